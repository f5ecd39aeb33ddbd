import { expect, openApp, test } from './support'

/*
 * A server (or a proxy in front of it) that refuses with a body which is not
 * the app's envelope: the user reads a fixed text, never the body's markup.
 */
for (const [what, status, contentType, body] of [
  ['an HTML page', 502, 'text/html', '<html><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>'],
  ['plain text', 503, 'text/plain', 'upstream connect error or disconnect/reset before headers'],
  ['an empty body', 504, 'text/plain', ''],
] as const) {
  test(`the first start's visitor login refused with ${what} (HTTP ${status}): "服务器繁忙，请稍后再试", no markup`, async ({
    page,
  }) => {
    await page.route('**/api/v1/users/login', (route) => route.fulfill({ status, contentType, body }))
    const toasts: string[] = []
    await page.exposeFunction('__toastSeen', (text: string) => toasts.push(text))
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          if ((el as HTMLElement).dataset.seen) continue
          ;(el as HTMLElement).dataset.seen = '1'
          void (window as unknown as { __toastSeen(t: string): void }).__toastSeen(el.textContent ?? '')
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await openApp(page)
    await page.getByTestId('privacy-agree').click()
    await expect(page.getByText('服务器繁忙，请稍后再试')).toBeVisible()
    expect(toasts.length).toBeGreaterThan(0)
    for (const text of toasts) expect(text).not.toMatch(/<|nginx|upstream/)
  })
}

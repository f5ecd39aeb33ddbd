import type { Page } from '@playwright/test'
import './support'

/** Makes the signed-in visitor a member on the stand-in server (sandbox payment) and stores the centre record. */
export async function becomeMember(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const api = window.__tensiq.api as unknown as {
      getVipConfig(): Promise<{ data: { list: { id: bigint }[] } }>
      requestWXPay(id: bigint): Promise<{ data: { prepayid: string; package: string } }>
      getUserCenterInfo(): Promise<{ data: { toString(): string } }>
    }
    const plan = (await api.getVipConfig()).data.list[0]
    const order = (await api.requestWXPay(plan.id)).data
    const token = JSON.parse(window.__tensiq.prefs.getString('user_info') ?? '{}').token as string
    const amount = new URLSearchParams(order.package).get('amount') ?? ''
    const r = await fetch('/sandbox/pay/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ orderNo: order.prepayid, amount }),
    })
    if (!r.ok) throw new Error('confirm failed: ' + r.status)
    const center = (await api.getUserCenterInfo()).data
    // The record's own text form: its ids are 64-bit bigints, which JSON.stringify refuses.
    await window.__tensiq.prefs.setString('center_info', center.toString())
    await window.__tensiq.prefs.flush()
  })
}

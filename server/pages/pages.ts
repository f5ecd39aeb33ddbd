import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ARTICLES, H5_PAGES } from './content'
import type { Block, Page } from './content'

/**
 * The pages load nothing but their own stylesheet: no scripts, frames, forms
 * or outside resources. Only the app's own origin may frame them (its web page screen).
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/**
 * The app's frame gives a page of the app's own origin no `allow-same-origin`,
 * so it runs in an opaque origin: the page and its stylesheet must be readable
 * from there.
 */
const FRAMED_HEADERS = { 'x-frame-options': 'SAMEORIGIN', 'cross-origin-resource-policy': 'cross-origin' }

const STYLESHEET_PATH = '/h5/h5.css'
// A path, not a URL object: under a DOM test environment the global URL is not Node's.
const stylesheet = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'h5.css'), 'utf8')

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function renderBlock(block: Block): string {
  if ('p' in block) return `<p>${escapeHtml(block.p)}</p>`
  if ('ul' in block) return `<ul>${block.ul.map((li) => `<li>${escapeHtml(li)}</li>`).join('')}</ul>`
  const head = block.table.head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')
  const rows = block.table.rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('')
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`
}

export function renderPage(page: Page): string {
  const sections = page.sections
    .map((s) => `<section><h2>${escapeHtml(s.heading)}</h2>${s.blocks.map(renderBlock).join('')}</section>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${page.lead ? `<p class="lead">${escapeHtml(page.lead)}</p>` : ''}
${sections}
${page.note ? `<p class="note">${escapeHtml(page.note)}</p>` : ''}
</main>
</body>
</html>
`
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .headers(FRAMED_HEADERS)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
    .send(html)
}

const missingPage: Page = {
  title: '页面不存在',
  sections: [{ heading: '抱歉', blocks: [{ p: '您要查看的页面不存在或已下线。' }] }],
}

/**
 * The agreement pages at /h5/<service|policy|member> (the query the app adds,
 * appId and aliasCode, picks nothing) and the knowledge articles at /articles/<key>.
 */
export function registerPages(app: FastifyInstance): void {
  const rendered = new Map<string, string>()
  for (const [segment, page] of Object.entries(H5_PAGES)) rendered.set(`/h5/${segment}`, renderPage(page))
  for (const [key, page] of ARTICLES) rendered.set(`/articles/${key}`, renderPage(page))
  const missing = renderPage(missingPage)

  for (const [path, html] of rendered) app.get(path, (_req, reply) => sendPage(reply, 200, html))
  app.get('/articles/:key', (_req, reply) => sendPage(reply, 404, missing))
  app.get('/h5/:page', (_req, reply) => sendPage(reply, 404, missing))
  app.get(STYLESHEET_PATH, (_req, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .headers(FRAMED_HEADERS)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(stylesheet),
  )
}

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, resolve } from 'node:path'

/** Paths that belong to the server itself and never fall back to the app's index page. */
const SERVER_PREFIXES = ['/api/', '/sandbox/', '/dev/', '/h5/', '/articles/']

/** Vite names built assets with a content hash ("index-B3k9x_Q1.js"), so they never change. */
const HASHED_ASSET = /[-.][A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|png|jpe?g|svg|webp|wasm)$/

/** Text assets the build also writes as ".br" and ".gz" copies. */
const COMPRESSIBLE = /\.(?:html|css|js|mjs|json|svg|wasm|txt)$/

/** The file a pre-compressed copy stands for ("index-B3k9x_Q1.js.br" → "index-B3k9x_Q1.js"). */
const originalOf = (filePath: string): string => filePath.replace(/\.(?:br|gz)$/, '')

export function cacheControlFor(filePath: string): string {
  filePath = originalOf(filePath)
  const name = basename(filePath)
  if (name === 'index.html') return 'no-cache'
  if (/[\\/]assets[\\/]/.test(filePath) && HASHED_ASSET.test(name)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/**
 * The built app at /. Unknown GET paths that look like app routes (no file
 * extension, outside the server's own prefixes) get index.html, so that a
 * reload on any screen works.
 */
export function registerStaticApp(
  app: FastifyInstance,
  staticDir: string,
): ((req: FastifyRequest, reply: FastifyReply) => boolean) | null {
  const root = resolve(staticDir)
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ root }, 'no built app found; serving the API and pages only')
    return null
  }
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'deny',
    // The build's ".br" and ".gz" copies, chosen by Accept-Encoding; the same URL then varies by it.
    preCompressed: true,
    // Static files are never logged, whatever the log level.
    logLevel: 'silent',
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(filePath))
      if (COMPRESSIBLE.test(originalOf(filePath))) res.setHeader('vary', 'accept-encoding')
    },
  })
  return (req, reply) => {
    const path = req.url.split('?')[0]
    const appRoute =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVER_PREFIXES.some((p) => path.startsWith(p)) &&
      !basename(path).includes('.')
    if (!appRoute) return false
    reply.log.level = 'silent'
    reply.header('cache-control', 'no-cache').sendFile('index.html')
    return true
  }
}

// Security headers of every answer, set with helmet. The app shell's
// Content-Security-Policy is the one the build wrote into index.html as a meta
// tag (scripts/csp_plugin.mjs), so the page and the header never disagree; the header
// adds what a meta tag cannot carry: frame-ancestors.
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/** The policy when no built app (or one without the meta tag) is served: the same shape, without style hashes. */
export const FALLBACK_APP_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; style-src-attr 'unsafe-inline'; " +
  "img-src 'self' data: blob: https:; font-src 'self' data:; connect-src 'self' https:; media-src 'self' blob:; " +
  "worker-src 'self' blob:; frame-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'"

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i

/** The policy of the meta tag in the built index.html, or null when there is none. */
export function policyOfIndexHtml(staticDir: string): string | null {
  const file = resolve(staticDir, 'index.html')
  if (!existsSync(file)) return null
  const m = META.exec(readFileSync(file, 'utf8'))
  return m
    ? m[1]
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null
}

/** "a x y; b z" as helmet's directives { a: [x, y], b: [z] }. */
export function directivesOf(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out[name.toLowerCase()] = values
  }
  return out
}

/**
 * Registers the headers: the app's policy with `frame-ancestors 'none'`,
 * `X-Frame-Options: DENY`, `X-Content-Type-Options: nosniff` and
 * `Referrer-Policy: no-referrer`. The H5 pages set their own policy
 * (server/pages/pages.ts). No HSTS: the stand-in server speaks plain HTTP.
 */
export function registerHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const policy = (staticDir ? policyOfIndexHtml(staticDir) : null) ?? FALLBACK_APP_POLICY
  // Built once: helmet's middleware only sets the headers it has worked out (building it per
  // request, as the Fastify plugin does, parsed the policy again for every answer).
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...directivesOf(policy), 'frame-ancestors': ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (req, reply, done) => {
    setHeaders(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined))
  })
}

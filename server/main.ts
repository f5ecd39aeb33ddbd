// Entry point of `npm start` and `npm run server`. Settings come from the
// environment; see server/README.md for the list and the defaults.
import { resolve } from 'node:path'
import { DEFAULT_WECHAT_APP_ID, buildServer, sandboxPayFromEnv } from './app'
import { limitsFromEnv } from './limits'

const env = process.env
const setting = (name: string, fallback: string): string => (env[name] !== undefined && env[name] !== '' ? (env[name] as string) : fallback)

const port = Number(setting('PORT', '8080'))
const host = setting('HOST', '127.0.0.1')
const dataDir = resolve(setting('DATA_DIR', './data'))
const staticDir = resolve(setting('STATIC_DIR', './dist'))
const production = env.NODE_ENV === 'production'

const app = buildServer({
  dbFile: resolve(dataDir, 'tensiq.db'),
  staticDir,
  production,
  logger: true,
  wechatAppId: setting('WECHAT_APP_ID', DEFAULT_WECHAT_APP_ID),
  sandboxPay: sandboxPayFromEnv(env, production),
  limits: limitsFromEnv(env),
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  await app.listen({ port, host })
  const shownHost = host.includes(':') ? `[${host}]` : host
  console.log(`Tensiq server on http://${shownHost}:${port} (${production ? 'production' : 'development'} mode, data in ${dataDir})`)
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}

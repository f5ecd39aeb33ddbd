// Entry point of `npm start` and `npm run server`. Settings come from the
// environment; see server/README.md for the list and the defaults.
import { resolve } from 'node:path'
import { DEFAULT_WECHAT_APP_ID, buildServer, sandboxPayFromEnv } from './app'
import { DEFAULT_TIME_ZONE, timeZoneName } from './dates'
import { limitsFromEnv } from './limits'

const env = process.env
const setting = (name: string, fallback: string): string => (env[name] !== undefined && env[name] !== '' ? (env[name] as string) : fallback)

const port = Number(setting('PORT', '8080'))
const host = setting('HOST', '127.0.0.1')
const dataDir = resolve(setting('DATA_DIR', './data'))
const staticDir = resolve(setting('STATIC_DIR', './dist'))
const production = env.NODE_ENV === 'production'
// pino's levels; the default shows warnings and errors only, "info" adds one line per request.
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const logLevel = setting('LOG_LEVEL', 'warn')
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`)
  process.exit(1)
}
// The calendar of every answer (today, weeks, months, date texts); the process's TZ plays no part.
const timeZoneSetting = setting('APP_TIME_ZONE', DEFAULT_TIME_ZONE)
const timeZone = timeZoneName(timeZoneSetting)
if (timeZone === null) {
  console.error(`APP_TIME_ZONE must be an IANA time zone name such as ${DEFAULT_TIME_ZONE} (got "${timeZoneSetting}")`)
  process.exit(1)
}

const app = buildServer({
  dbFile: resolve(dataDir, 'tensiq.db'),
  staticDir,
  production,
  logger: logLevel,
  timeZone,
  wechatAppId: setting('WECHAT_APP_ID', DEFAULT_WECHAT_APP_ID),
  sandboxPay: sandboxPayFromEnv(env, production),
  limits: limitsFromEnv(env),
})

// A signal stops taking connections, lets the requests under way finish, then closes the database.
// Further signals (a terminal's Ctrl-C reaches `npm start` and the server both) change nothing;
// a close that hangs ends the process after 10 s.
let stopping = false
function stop(): void {
  if (stopping) return
  stopping = true
  setTimeout(() => {
    console.error('Tensiq server: open requests did not finish within 10 s; stopping anyway')
    process.exit(1)
  }, 10_000).unref()
  app.close().then(
    () => {
      console.log('Tensiq server stopped')
      process.exit(0)
    },
    (err: unknown) => {
      console.error('Tensiq server: stopping failed', err)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// Started by `npm start` with a channel to it: when that process is gone, however it ended, stop too.
if (process.send) process.on('disconnect', stop)

try {
  await app.listen({ port, host })
  const shownHost = host.includes(':') ? `[${host}]` : host
  console.log(`Tensiq server on http://${shownHost}:${port} (${production ? 'production' : 'development'} mode, data in ${dataDir})`)
} catch (err) {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} on ${host} is already in use: is another \`npm start\` running? Stop it, or start with another PORT (PORT=8081 npm start).`)
  } else {
    console.error('Tensiq server could not start:', (err as Error).message)
  }
  await app.close().catch(() => undefined)
  process.exit(1)
}

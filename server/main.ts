// Entry point of `npm start` and `npm run server`. Settings come from the
// environment; see server/README.md for the list and the defaults.
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { SettingError, readSettings } from './settings'
import type { ServerSettings } from './settings'

/** Start-up failures are one line that names the setting or the file, and exit 1. */
function fail(message: string): never {
  console.error(`Tensiq server could not start: ${message}`)
  process.exit(1)
}

let settings: ServerSettings
try {
  settings = readSettings(process.env)
} catch (err) {
  if (err instanceof SettingError) fail(err.message)
  throw err
}
const { port, host, dataDir, production } = settings

// Loaded once the settings are known to be usable, so that a bad one is told at once.
const { buildServer } = await import('./app')
let app: FastifyInstance
try {
  app = buildServer({
    dbFile: resolve(dataDir, 'tensiq.db'),
    staticDir: settings.staticDir,
    production,
    logger: settings.logLevel,
    timeZone: settings.timeZone,
    wechatAppId: settings.wechatAppId,
    sandboxPay: settings.sandboxPay,
    sandboxLogin: settings.sandboxLogin,
    limits: settings.limits,
  })
} catch (err) {
  fail(firstLine(err))
}

function firstLine(err: unknown): string {
  return String(err instanceof Error ? err.message : err).split('\n')[0]
}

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
      console.error(`Tensiq server: stopping failed: ${firstLine(err)}`)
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
  console.log(
    `Tensiq server on http://${shownHost}:${port} (${production ? 'production' : 'development'} mode, data in ${dataDir})`,
  )
} catch (err) {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      `Port ${port} on ${host} is already in use: is another \`npm start\` running? Stop it, or start with another PORT (PORT=8081 npm start).`,
    )
  } else {
    console.error(`Tensiq server could not start: ${firstLine(err)}`)
  }
  await app.close().catch(() => undefined)
  process.exit(1)
}

// @vitest-environment node
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './limits'
import { readSettings } from './settings'

// Feeds plain objects to readSettings, so no case depends on the environment of the shell that
// runs it. An empty object pins the complete result, one table pins what single variables change,
// and another pins the values that stop the start. No state is shared, so cases can be added or
// reordered freely.
describe('server settings', () => {
  it('has the documented defaults', () => {
    // The directories are resolved here as well, because readSettings returns absolute paths that
    // depend on the working directory.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      staticDir: resolve('./dist'),
      production: false,
      logLevel: 'warn',
      timeZone: 'Asia/Shanghai',
      wechatAppId: 'wx0000000000000000',
      sandboxPay: true,
      sandboxLogin: true,
      limits: DEFAULT_LIMITS,
    })
  })

  // Names of values in any case mean what they say; in production the sandboxes are off unless switched on.
  it.each([
    [{ NODE_ENV: 'production' }, { production: true, sandboxPay: false, sandboxLogin: false }],
    [{ NODE_ENV: 'PRODUCTION' }, { production: true, sandboxPay: false, sandboxLogin: false }],
    [
      { NODE_ENV: 'Production', SANDBOX_LOGIN: '1' },
      { production: true, sandboxPay: false, sandboxLogin: true },
    ],
    [{ NODE_ENV: 'test' }, { production: false, sandboxPay: true, sandboxLogin: true }],
    [
      { NODE_ENV: ' Development ', SANDBOX_LOGIN: '0', SANDBOX_PAY: '0' },
      { production: false, sandboxPay: false, sandboxLogin: false },
    ],
    [{ NODE_ENV: '' }, { production: false }],
    [{ LOG_LEVEL: 'INFO' }, { logLevel: 'info' }],
    [{ LOG_LEVEL: '' }, { logLevel: 'warn' }],
    [{ RATE_LIMITS: 'OFF' }, { limits: false }],
    [{ APP_TIME_ZONE: 'asia/shanghai' }, { timeZone: 'Asia/Shanghai' }],
    [{ APP_TIME_ZONE: 'America/New_York' }, { timeZone: 'America/New_York' }],
    [{ PORT: '0' }, { port: 0 }],
    [
      { PORT: '65535', HOST: '::1' },
      { port: 65535, host: '::1' },
    ],
  ])('reads %j', (env, expected) => {
    // Compares just the members a row names; the row with an empty NODE_ENV, for one, says nothing
    // about the sandboxes.
    expect(readSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ NODE_ENV: 'prod' }, 'NODE_ENV'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ RATE_LIMITS: 'false' }, 'RATE_LIMITS'],
    [{ SANDBOX_LOGIN: 'yes' }, 'SANDBOX_LOGIN'],
    [{ APP_TIME_ZONE: 'Mars/Olympus' }, 'APP_TIME_ZONE'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '8080.5' }, 'PORT'],
    [{ LIMIT_ROWS_PER_USER: '60' }, 'LIMIT_ROWS_PER_USER'],
  ])('refuses %j, naming %s', (env, name) => {
    // The anchor and the space require the message to open with the setting's whole name. PORT
    // "8080.5" fails the digits pattern, becomes NaN and so fails the range test.
    expect(() => readSettings(env)).toThrow(new RegExp(`^${name} `))
  })
})

/*
 * Checks what the lower layers see of the session and the serving origin before and after
 * `installSeams` runs. Sign-ins are stored through `UserUtil`, real requests go to a loopback
 * server, and the Authorization header is read back from the recorded wire text. The wiring and
 * the stored session are module state shared by the tests, so the first test has to run before
 * anything is installed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { MobileLoginResponseData, MyCenterResponseData } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { sessionIsMember, sessionToken } from '@/platform/session_readers'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { pointPageAt } from '@/test_support/stand_in_server'
import { UserUtil } from '@/user/user_util'
import { installSeams } from './seams'

vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const server = new LoopbackServer()
const signIn = (token: string, userId: bigint) =>
  UserUtil.saveUserInfoModel(new MobileLoginResponseData({ nickname: '', mobile: '', token, userId }))
/**
 * Stores the membership side of a session. The tests pass the same user id as in the sign-in
 * before it, so both records describe one user.
 */
const centre = (userId: bigint, isVip: boolean) =>
  UserUtil.saveCenterInfo(
    new MyCenterResponseData({
      headImgUrl: '',
      isVip,
      mobile: '',
      nickname: '',
      userId,
      vipExpireTime: '',
      vipType: isVip ? 2 : 0,
      isTourist: false,
    }),
    { sendEvent: false },
  )

/** The "Authorization" header of the next request the app sends, as it went over the wire. */
async function nextAuthorization(): Promise<string | undefined> {
  // Emptying the record makes `seen[0]` the request sent next. If none arrives, or it has no such
  // header, the result is undefined.
  server.seen.length = 0
  await ApiService.getMedicineNameList()
  return /\r\nauthorization: ([^\r]*)\r\n/i.exec(server.seen[0]?.wire ?? '')?.[1]
}

beforeAll(async () => {
  await server.start()
  // An empty list is enough for the medicine request to succeed; the tests look at what was sent,
  // not at the answer.
  server.answer = () => ({ body: '{"code":200,"msg":"ok","data":{"list":[]}}' })
  pointPageAt(server.baseUrl)
  GlobalConfig.initProductConfig()
})
afterAll(() => server.stop())

// In this order: importing the session store installs nothing; start-up's one call does.
describe('the seams start-up installs', () => {
  it('are not installed by importing the layers above: until then the lower layers see nobody signed in and no serving origin', async () => {
    await signIn('tok-early', 7n)
    await centre(7n, true)
    // The session is already stored at this point, so the empty token and the false flag come from
    // the missing wiring and not from a missing sign-in.
    expect([sessionToken(), sessionIsMember()]).toEqual(['', false])
    expect(GlobalConfig.config.apiBaseUrl).toBe('http://127.0.0.1:8080')
  })

  it('once installed, requests go to the origin that serves the app and carry the token stored when they leave', async () => {
    installSeams()
    expect(GlobalConfig.config.apiBaseUrl).toBe(server.baseUrl)
    expect(await nextAuthorization()).toBe('Bearer tok-early')
    // The second sign-in happens without another `installSeams`, which shows that the token is
    // read per request and not captured at installation.
    await signIn('tok-later', 8n)
    expect(await nextAuthorization()).toBe('Bearer tok-later')
    UserUtil.cleanUserInfoModel()
    // "Bearer " and nothing after it (the HTTP client trims the space on the wire).
    expect(await nextAuthorization()).toMatch(/^Bearer *$/)
  })

  it('once installed, the ad layer reads the stored membership', async () => {
    // Installed again so that this test also holds when run alone.
    installSeams()
    await signIn('tok-member', 9n)
    await centre(9n, false)
    expect(sessionIsMember()).toBe(false)
    await centre(9n, true)
    expect(sessionIsMember()).toBe(true)
  })
})

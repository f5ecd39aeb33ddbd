import { GlobalConfig } from '@/config/global_config'
import { sessionToken } from '@/platform/session_readers'

/**
 * The payment stand-ins' version of the provider's notification to the
 * server: the stand-in server's sandbox confirms the caller's own order once,
 * when the amount is its price. True when the server took the confirmation.
 */
export async function confirmSandboxOrder(orderNo: string, amount: string): Promise<boolean> {
  try {
    const response = await fetch(`${GlobalConfig.config.apiBaseUrl}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + sessionToken() },
      body: JSON.stringify({ orderNo, amount }),
    })
    const body = (await response.json()) as { code?: unknown }
    return response.ok && body.code === 200
  } catch {
    return false
  }
}

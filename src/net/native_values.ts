import { MethodChannel } from '@/platform/channel'
import { getPackageInfo } from '@/platform/package_info'

/**
 * The device values the request road needs, asked of the ad bridge's method
 * channel each time (nothing is cached). A value the native side cannot report
 * comes back as ""; an answer of another type fails the call.
 */
const channel = new MethodChannel('vantor_gromore_ads')

async function channelText(method: string): Promise<string> {
  const value = await channel.invokeMethod<unknown>(method)
  if (value === null || value === undefined) return ''
  if (typeof value !== 'string') throw new TypeError(`${method} answered a ${typeof value}, not a text`)
  return value
}

export const getRealChannel = (): Promise<string> => channelText('getRealChannel')
export const getOAID = (): Promise<string> => channelText('getOAID')
export const getModel = (): Promise<string> => channelText('getModel')
export const getVariableChannel = (): Promise<string> => channelText('getVariableChannel')

export async function getAppVersion(): Promise<string> {
  return (await getPackageInfo()).version
}

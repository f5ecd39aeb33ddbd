import { MethodChannel } from '@/platform/channel'

/** What the session and the login screens ask of the ad bridge. */
export interface SessionAdBridge {
  notifyAdIsMember(isMember: boolean): Promise<boolean>
  getVariableChannel(): Promise<string>
}

const channel = new MethodChannel('vantor_gromore_ads')

/** The two ad-bridge calls over the ad component's channel, as the ad bridge singleton makes them. */
const channelAdBridge: SessionAdBridge = {
  async notifyAdIsMember(isMember) {
    try {
      return (await channel.invokeMethod<unknown>('setIsMember', { isMember: isMember ? '1' : '0' })) === true
    } catch {
      return false
    }
  },
  async getVariableChannel() {
    const value = await channel.invokeMethod<unknown>('getVariableChannel')
    return typeof value === 'string' ? value : ''
  },
}

/** The one place to point at the ad bridge singleton. */
export const adBridge: SessionAdBridge = channelAdBridge

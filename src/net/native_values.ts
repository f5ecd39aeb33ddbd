import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { getPackageInfo } from '@/platform/system/package_info'

/**
 * The device values the request road needs, asked of the ad bridge each time
 * (nothing is cached). A value the native side cannot report comes back as "";
 * a failure of the native call fails the request.
 */
export const getRealChannel = (): Promise<string> => GroMoreUtils.instance.getRealChannel()
export const getOAID = (): Promise<string> => GroMoreUtils.instance.getOAID()
export const getModel = (): Promise<string> => GroMoreUtils.instance.getModel()
export const getVariableChannel = (): Promise<string> => GroMoreUtils.instance.getVariableChannel()

export async function getAppVersion(): Promise<string> {
  return (await getPackageInfo()).version
}

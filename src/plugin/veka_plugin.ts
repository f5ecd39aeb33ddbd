import { GlobalConfig } from '@/config/global_config'
import { loadAssetText } from '@/platform/system/assets'
import { MethodChannel } from '@/platform/bridges/channel'

const channel = new MethodChannel('veka_vantor_plugin')

/** The in-house native plugin: the ad component's access key and the build's sales channel. */
export const VekaPlugin = {
  /** The access key in PEM form; it is only handed on to the ad bridge and never logged. */
  async getAccessPem(): Promise<string> {
    const pem = await channel.invokeMethod<unknown>('getAccessPem')
    if (typeof pem !== 'string') throw new TypeError('"getAccessPem" did not answer a text')
    return pem
  },

  /** The "channel" member of the asset package's project file. */
  async getChannel(): Promise<string> {
    const text = await loadAssetText(GlobalConfig.config.assetPath + '/file/project_config.json')
    const project: unknown = JSON.parse(text)
    const value =
      typeof project === 'object' && project !== null && !Array.isArray(project)
        ? (project as Record<string, unknown>)['channel']
        : undefined
    if (typeof value !== 'string') throw new TypeError('project_config.json has no text "channel"')
    return value
  },
}

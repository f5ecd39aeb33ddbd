import { MissingPluginException, registerNativeChannel } from '../bridges/channel'

const CHANNEL = 'veka_vantor_plugin'

/**
 * A development access key: a placeholder in PEM form that the browser's ad
 * stand-in accepts. It is only handed to the ad bridge and never logged.
 */
const DEVELOPMENT_ACCESS_PEM = [
  '-----BEGIN PUBLIC KEY-----',
  'VGVuc2lxIGRldmVsb3BtZW50IGFjY2VzcyBrZXkgLSBub3QgYSByZWFsIGtleQ==',
  '-----END PUBLIC KEY-----',
].join('\n')

/** The browser's in-house plugin. */
export function installVekaPluginStandIn(): void {
  registerNativeChannel(CHANNEL, (call) => {
    if (call.method === 'getAccessPem') return DEVELOPMENT_ACCESS_PEM
    throw new MissingPluginException(CHANNEL, call.method)
  })
}

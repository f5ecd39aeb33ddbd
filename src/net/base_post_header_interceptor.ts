import { GlobalConfig } from '@/config/global_config'
import { getAppVersion, getVariableChannel } from './native_values'
import { sessionToken } from '@/platform/session_readers'
import { withHeader, type RequestInterceptor, type RestRequest } from '@/rest/rest_client'

/**
 * Adds the six headers of every request. Channel and version are fetched anew
 * for each request, and the token is read as the request leaves, so a call
 * started before a login completes may still carry the old token.
 */
export class BasePostHeaderInterceptor implements RequestInterceptor {
  async onRequest(request: RestRequest): Promise<RestRequest> {
    const channel = await getVariableChannel()
    const version = await getAppVersion()
    const config = GlobalConfig.config
    const headers: [string, string][] = [
      ['content-type', 'application/json'],
      ['projectId', config.projectId],
      ['appClient', config.clientId],
      ['channel', channel],
      ['version', version],
      ['Authorization', 'Bearer ' + sessionToken()],
    ]
    return { ...request, headers: headers.reduce((h, [name, value]) => withHeader(h, name, value), request.headers) }
  }
}

import { Apis } from '@/generated_code/apis'
import { GlobalConfig } from '@/config/global_config'
import { BasePostHeaderInterceptor } from './base_post_header_interceptor'
import { CommonConverter } from './common_converter'
import { NET_LOGGING } from './debug_log'
import { ErrorResponseConverter } from './error_response_converter'
import { HttpLogger } from './http_logger'
import { RestClient, loadAxios, type RestService } from '@/rest/rest_client'

/** One REST client for one call: made inside the request guard and dropped after it. */
export class AppApiClient {
  /** The name the request guard logs failures under. */
  static readonly clientName = 'AppApiClient'

  private _client: RestClient | null = null

  createApiClient(): void {
    this._client = new RestClient({
      baseUrl: GlobalConfig.config.apiBaseUrl,
      services: [Apis.create()],
      // Builds that log nothing carry no logger, so no body is masked for nobody.
      interceptors: NET_LOGGING
        ? [new BasePostHeaderInterceptor(), new HttpLogger()]
        : [new BasePostHeaderInterceptor()],
      converter: new CommonConverter(),
      errorConverter: new ErrorResponseConverter(),
      // Nothing is shared with other calls: a transport of its own.
      http: loadAxios,
    })
  }

  getApiService<S extends RestService>(type: abstract new (...args: never) => S): S {
    if (!this._client) throw new Error('createApiClient has not run')
    return this._client.getService(type)
  }
}

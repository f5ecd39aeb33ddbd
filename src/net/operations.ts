// The request road's weight: the client with its interceptors and converters, the generated
// operations and the request records they read and write. `ApiService` loads this module on
// its first request; the start fetches it beside the first screen, so it is not in the start
// bundle and no request waits for it.
export { Apis } from '@/generated_code/apis'
export { AliMobileLoginPost, LoginPost, MobileLoginPost, WechatLoginPost } from '@/generated_code/api_records'
export { AppApiClient } from './app_api_client'
export { requestApiService } from './request_api_service'
export { loadAxios } from '@/rest/rest_client'

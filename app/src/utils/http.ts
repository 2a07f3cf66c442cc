import Request from './request/request'
import { mConfig } from './config'
import { storedToken } from './login'

/** The token header as the upload screens write it when they go to the platform directly. */
export const UPLOAD_TOKEN_HEADER = 'x-auth-token'

/** The client every screen shares. */
export const http = new Request()

http.setConfig((config) => ({
  ...config,
  // a getter: the settings that hold the service address load after this module is imported
  get baseUrl() {
    return mConfig.baseUrl
  },
  header: { ...config.header },
}))

// the token is read afresh on every request, so a sign-in or sign-out counts from the next one
http.interceptor.request((config) => {
  config.header = { ...config.header, 'X-AUTH-TOKEN': storedToken() }
  return config
})

http.interceptor.response(
  (reply) => reply,
  (reply) => reply,
)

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

// the token is read afresh on every request, so a sign-in or sign-out counts from the next one; a
// request made for one student whoever is signed in (a kept hand-in) names its token in `custom.token`
http.interceptor.request((config) => {
  const own = config.custom?.token
  config.header = { ...config.header, 'X-AUTH-TOKEN': typeof own === 'string' ? own : storedToken() }
  return config
})

http.interceptor.response(
  (reply) => reply,
  (reply) => reply,
)

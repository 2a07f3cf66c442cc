import { platform, type QueryInput } from '@/platform'
import { mRoutesConfig, type NamedRoute } from './config'
import { mHelper } from './helper'
import { mStore } from './store'

export type { NamedRoute }

export interface RouteRequest {
  route?: string | NamedRoute | null
  query?: QueryInput
}

export type NavigationKind = 'push' | 'redirectTo' | 'reLaunch'

/** Performs the navigation it is handed; resolves true once the page moved, false when the platform refused. */
export type NavigationGuard = (kind: NavigationKind, request: RouteRequest) => Promise<boolean>

export const ROUTE_MISSING_TEXT = '路由钩子函数中没有找到to对象，路由信息:'

type PlatformMove = (options: { url: string }) => Promise<void>

const MOVES = { push: 'navigateTo', redirectTo: 'redirectTo', reLaunch: 'reLaunch' } as const

// Screens fire navigations and move on: a refused move (unknown route, a tab page opened on top)
// is logged rather than left as an unhandled rejection.
function perform(move: PlatformMove, url: string): Promise<boolean> {
  return move({ url }).then(
    () => true,
    (failure: unknown) => {
      mHelper.log('navigation failed', url, failure)
      return false
    },
  )
}

// looked up when the move is made, so a replaced platform operation is the one used
const moveOf = (kind: NavigationKind): PlatformMove => (options) => platform[MOVES[kind]](options)

export const navigationGuard: NavigationGuard = async (kind, request) => {
  const route = request?.route
  if (!route) throw new Error(ROUTE_MISSING_TEXT + JSON.stringify(request))
  if (route === mRoutesConfig.login.path && mStore.hasLogin) {
    return perform(moveOf('reLaunch'), mRoutesConfig.main.path)
  }
  if (typeof route === 'object' && route.requiresAuth === true) {
    if (mStore.hasLogin) return perform(moveOf(kind), mHelper.objParseUrlAndParam(route.path, request.query))
    // the request's own redirectUrl replaces the value but keeps the first place
    const query: QueryInput = { redirectUrl: route.path, ...request.query }
    const url = mHelper.objParseUrlAndParam(mRoutesConfig.login.path, query)
    return perform(moveOf(mStore.forcedLogin ? 'redirectTo' : 'push'), url)
  }
  const path = typeof route === 'string' ? route : route.path
  return perform(moveOf(kind), mHelper.objParseUrlAndParam(path, request.query))
}

let guard: NavigationGuard | null = null

function navigate(kind: NavigationKind, request: RouteRequest): Promise<boolean> {
  if (guard) return guard(kind, request)
  const route = request?.route
  if (!route) return Promise.reject(new Error(ROUTE_MISSING_TEXT + JSON.stringify(request)))
  return perform(moveOf(kind), mHelper.objParseUrlAndParam(typeof route === 'string' ? route : route.path, request.query))
}

/** The navigation service. Operations resolve true when the page moved and false when it could not. */
export const mRouter = {
  push: (request: RouteRequest) => navigate('push', request),
  redirectTo: (request: RouteRequest) => navigate('redirectTo', request),
  reLaunch: (request: RouteRequest) => navigate('reLaunch', request),
  /** After this, the guard alone performs every navigation of the three operations. */
  beforeEach(next: NavigationGuard): void {
    guard = next
  },
}

export function installRouterGuard(): void {
  mRouter.beforeEach(navigationGuard)
}

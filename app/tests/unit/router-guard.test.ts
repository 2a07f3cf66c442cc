/*
 * Checks where the router guard sends a navigation, judged by the moves that reach the page stack
 * and not by a mock. A call on mRouter passes the guard, which may change both the target and the
 * kind of move. moves() waits until these have settled and lists them by platform name, so push
 * appears as navigateTo. Setup empties the stack and signs the user out, and a test signs in where
 * it needs to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStack, setPageLoader, settledMoves, stackState } from '@/platform/page-stack'
import { installRouterGuard, mRouter, type NavigationKind } from '@/utils/router'
import { mStore } from '@/utils/store'

/**
 * The need to sign in travels with the route object; the routes given as plain text below carry no
 * such flag.
 */
const vip = { path: '/pages/user/vip/vip', requiresAuth: true }

async function moves() {
  await settledMoves()
  return stackState.moves.map((m) => [m.kind, m.url])
}

beforeEach(() => {
  resetStack()
  setPageLoader(async () => ({ render: () => null }))
  installRouterGuard()
  mStore.logout()
  mStore.forcedLogin = false
})

describe('navigation guard', () => {
  it.each<NavigationKind>(['push', 'redirectTo', 'reLaunch'])(
    'should relaunch the main page alone when a signed-in user is sent to exactly the login path by %s',
    async (kind) => {
      mStore.login({ id: 1 })
      await expect(mRouter[kind]({ route: '/pages/register/register' })).resolves.toBe(true)
      expect(await moves()).toEqual([['reLaunch', '/pages/profile/profile']])
      expect(stackState.stack.map((p) => p.path)).toEqual(['pages/profile/profile'])
    },
  )

  // Only the bare path counts as the login page for the relaunch; with a query the text differs,
  // and the guard lets the move through unchanged.
  it.each([true, false])('should open the login path with a query as an ordinary page (signed in: %s)', async (signedIn) => {
    if (signedIn) mStore.login({ id: 1 })
    await mRouter.push({ route: '/pages/register/register?from=lesson' })
    expect(await moves()).toEqual([['navigateTo', '/pages/register/register?from=lesson']])
  })

  it.each([
    [false, 'navigateTo'],
    [true, 'redirectTo'],
  ])('should send a signed-out user to login with redirectUrl first (forcedLogin %s → %s)', async (forced, kind) => {
    // The request is a reLaunch in both rows, yet the move to login follows forcedLogin alone:
    // redirectTo replaces the current page, navigateTo keeps it to return to.
    mStore.forcedLogin = forced
    await mRouter.reLaunch({ route: vip, query: { type: 'vip' } })
    expect(await moves()).toEqual([[kind, '/pages/register/register?redirectUrl=%2Fpages%2Fuser%2Fvip%2Fvip&type=vip']])
  })

  it("should let the request's own redirectUrl replace the value in the first place", async () => {
    // redirectUrl is written after a in the request but still leads the address: the guard sets it
    // first, and the request then overwrites only its value.
    await mRouter.push({ route: vip, query: { a: 1, redirectUrl: '/pages/index/index' } })
    expect(await moves()).toEqual([['navigateTo', '/pages/register/register?redirectUrl=%2Fpages%2Findex%2Findex&a=1']])
  })

  it.each([
    ['push', 'navigateTo'],
    ['redirectTo', 'redirectTo'],
    ['reLaunch', 'reLaunch'],
  ] as const)('should %s a signed-in user to a route that needs sign-in by %s', async (kind, move) => {
    mStore.login({ id: 1 })
    await expect(mRouter[kind]({ route: vip, query: { id: 3 } })).resolves.toBe(true)
    expect(await moves()).toEqual([[move, '/pages/user/vip/vip?id=3']])
  })

  it('should join the query to an ordinary route text, encoding its values', async () => {
    // The route already has a '?', so the query is joined with '&'. Left unencoded, the '&' in the
    // title would begin another parameter.
    await mRouter.push({ route: '/pages/lesson/lesson?id=4', query: { title: 'a&b c' } })
    expect(await moves()).toEqual([['navigateTo', '/pages/lesson/lesson?id=4&title=a%26b%20c']])
  })

  // An empty route text counts as no route. The call is rejected before any move, and the message
  // carries the request as JSON.
  it.each([
    [{}, '{}'],
    [{ route: '', query: { id: 1 } }, '{"route":"","query":{"id":1}}'],
  ])('should reject %j with the route-missing error and move nothing', async (request, json) => {
    await expect(mRouter.push(request)).rejects.toThrow(`路由钩子函数中没有找到to对象，路由信息:${json}`)
    expect(await moves()).toEqual([])
  })

  it('should resolve false when the platform refuses the move', async () => {
    // A move the platform turns down is an answer and not an error: the promise resolves to false,
    // unlike the rejection for an absent route, and the stack stays empty.
    await expect(mRouter.push({ route: '/pages/profile/profile' })).resolves.toBe(false)
    await expect(mRouter.push({ route: '/pages/nowhere/nowhere' })).resolves.toBe(false)
    expect(stackState.stack).toEqual([])
  })
})

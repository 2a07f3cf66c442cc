/*
 * Opens the two customer contact pages against a scripted service and checks the picture and hours
 * they show. Both make the same request, so one set of cases runs over both routes; the fixed
 * texts of the consult page are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure } from '../../support'

const CUSTOMER = { webchatURI: 'https://pic.test/wechat-code.png', worktime: '周一至周五 9:00-18:00' }

// The labels differ in wording and also in the colon, which is ASCII in the first and full-width
// in the second.
describe.each([
  ['/pages/profile/contact/contact', '在线时间:'],
  ['/pages/call/call', '工作时间：'],
])('customer contact %s', (route, hoursLabel) => {
  it('should show the contact picture and the working hours', async () => {
    const screen = await mountScreen(route, { replies: { 'GET /api/settings/getCustomer': CUSTOMER } })
    expect(screen.service.sent('GET /api/settings/getCustomer')).toHaveLength(1)
    expect(screen.find('img')?.getAttribute('src')).toBe(CUSTOMER.webchatURI)
    expect(screen.text()).toContain(`${hoursLabel}${CUSTOMER.worktime}`)
  })

  it('should show no picture for a reply of the wrong shape', async () => {
    // Both fields have the wrong type: a number must not end up as a picture address, and the
    // hours label stays without its value.
    const screen = await mountScreen(route, { replies: { 'GET /api/settings/getCustomer': { webchatURI: 7, worktime: null } } })
    expect(screen.find('img')).toBeNull()
    expect(screen.text()).toContain(hoursLabel)
  })

  it('should stay usable when the load fails', async () => {
    const screen = await mountScreen(route, { replies: { 'GET /api/settings/getCustomer': failure() } })
    expect(screen.find('img')).toBeNull()
    expect(screen.text()).toContain(hoursLabel)
    // The failed load is silent: no toast is raised.
    expect(screen.toasts).toEqual([])
  })
})

describe('WeChat consult', () => {
  it('should show its fixed texts, and the add button should do nothing', async () => {
    const screen = await mountScreen('/pages/profile/contact/contact', { replies: { 'GET /api/settings/getCustomer': CUSTOMER } })
    for (const text of ['快来添加你的专属"青柚"老师', '注: 已经添加过的无需重复添加', '——— 为什么添加专属青柚 ———', '1.专属咨询: 为你解答学习问题', '2.专属交流群: 助教老师免费答疑', '3.专属资料: 电子讲义、新课资讯']) {
      expect(screen.text()).toContain(text)
    }
    await screen.tap({ text: '立即添加' })
    expect(screen.moves).toEqual([])
    // The one request is the load on opening, so the tap sent nothing.
    expect(screen.service.requests).toHaveLength(1)
  })
})

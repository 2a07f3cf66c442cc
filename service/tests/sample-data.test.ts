// The sample data agrees with itself where a student can compare two screens.
import { describe, expect, it } from 'vitest'
import { useService } from './support'

const s = useService()

describe('sample data', () => {
  it('should count in every test\'s introduction the single-choice and essay questions it has', async () => {
    // members-only papers open to a member of their level: the sample student holds 9, the second student 8
    const tokens = [(await s.signIn()).token, (await s.signIn('13900000001')).token]
    let checked = 0
    for (let testId = 1; ; testId++) {
      const replies = await Promise.all(tokens.map((token) => s.get('/api/previewTest', { testId }, token)))
      if (replies.some((reply) => reply.error?.name === 'not_found')) break
      const body = replies.find((reply) => reply.data?.paper)
      expect(body, `test ${testId}`).toBeDefined()
      const { paper, items } = body.data
      expect(paper.description, paper.name).toContain(`共 ${items.single_choice.length} 道单选题和 ${items.essay.length} 道简答题`)
      checked++
    }
    expect(checked).toBeGreaterThan(40)
  })

  it('should give the same opening hours on the contact pages as the profile\'s "联系我们" row', async () => {
    // the text the profile shows beside "联系我们"
    const hours = '周一到周日9:00-24:00'
    expect((await s.get('/api/settings/getCustomer')).worktime).toBe(hours)
    expect((await s.get('/api/users/content', { id: 4 })).data.body).toContain(hours)
  })
})

/*
 * Checks that what a student writes can be read back: comments and likes on articles, homework
 * with recordings, and feedback. Each test signs in, posts a change and then reads the matching
 * list or record again, so the checks rest on what the service stored and not on the answer to the
 * post. Uploads come before homework, because a homework refers to a recording by the URL the
 * upload returned. The tests also depend on sample data, such as the articles, the liked comment
 * and the earlier homework.
 */
import { describe, expect, it } from 'vitest'
import type { Article } from '../../app/src/api/content'
import type { HomeworkRecord } from '../../app/src/api/practice'
import { useService } from './support'

const s = useService()

describe('news comments and likes', () => {
  it('shows a posted comment among the latest comments of the article', async () => {
    const { token } = await s.signIn()
    await s.post('/api/article/post', { id: 2, content: '已经在准备了！' }, token)
    // Read without a token, so the new comment has to be visible to signed-out readers as well.
    const article = (await s.get('/api/articles/2')) as Article
    expect(article.thread_list?.[0]).toMatchObject({ content: '已经在准备了！', user: { nickname: '林小雨' } })
    // `jc_list` is a separate list from the latest comments, and this article must already have
    // entries in it.
    expect(article.jc_list?.length).toBeGreaterThan(0)
  })

  it('counts one like per student and answers "votedError" to a second', async () => {
    const { token } = await s.signIn()
    // Taken before any like, so its `ups` is the base for the count below. The student must not
    // have liked this comment earlier, or the first post would already answer `votedError`.
    const comment = ((await s.get('/api/articles/1')) as Article).jc_list![0]
    expect((await s.post('/api/article', { postId: comment.id! }, token)).data.status).not.toBe('votedError')
    expect((await s.post('/api/article', { postId: comment.id! }, token)).data.status).toBe('votedError')
    // Looked up by id and not by position, so the check holds even if the order changes. Two likes
    // were posted but the count may rise by one only: from 5 to 6, say, not to 7.
    const again = ((await s.get('/api/articles/1')) as Article).jc_list!.find((c) => c.id === comment.id)
    expect(again?.ups).toBe(comment.ups! + 1)
  })
})

describe('homework', () => {
  it('keeps a recording upload and a homework through create, update and delete', async () => {
    const { token } = await s.signIn()
    // The declared type carries a codec parameter. It must not get in the way of accepting the
    // file or of the `.webm` ending.
    const upload = await s.upload('/api/users/uploadFile', 'audio/webm;codecs=opus', Buffer.from('1a45dfa3', 'hex'), token)
    expect(upload.code).toBe(0)
    expect(upload.data.src).toMatch(/\/uploads\/[0-9a-f]{32}\.webm$/)

    await s.post('/api/operation/create', { type: '2', id_category: 22, content: '我的评述', media_files: upload.data.src, id_operation: 3, id_area: 0 }, token)
    // A function and not a stored value, so the list is fetched afresh after the create, the
    // update and the delete.
    const list = async () => (await s.get('/api/operation', { id_operation: 3, start: 0, limit: 10 }, token)).data as HomeworkRecord[]
    // Takes the first entry, so the homework just handed in must head the list.
    const [created] = await list()
    expect(created).toMatchObject({ content: '我的评述', media_files: upload.data.src })
    // Handing in homework for assignment 3 must also make that assignment show up in the student's
    // work list.
    expect((await s.get('/api/getWork', { type: 2, start: 0, limit: 10 }, token)).data.map((e: { id: number }) => e.id)).toContain(3)

    await s.post('/api/updateOperation', { id: created.id!, content: '改过的评述' }, token)
    expect((await list())[0].content).toBe('改过的评述')
    await s.get('/api/deleteOperation', { id: created.id! }, token)
    // Searches by id because other homework for the same assignment may remain in the list.
    expect((await list()).find((h) => h.id === created.id)).toBeUndefined()
  })

  it('lists the sample student\'s practised materials and answers 0 for a homework without a recording', async () => {
    const { token } = await s.signIn()
    expect((await s.get('/api/getMyMaterialList', { type: 4, start: 0, limit: 10 }, token)).data.length).toBeGreaterThan(0)
    const written = (await s.get('/api/operation', { id_operation: 6, start: 0, limit: 10 }, token)).data as HomeworkRecord[]
    // Without a recording the field is the number 0, not an empty string or null, so a client must
    // test for it before using the value as a URL.
    expect(written[0].media_files).toBe(0)
  })

  it('puts a new recording into a recorded homework that is handed in again, and keeps it when none is named', async () => {
    const { token } = await s.signIn()
    // Uploads a recording and returns its URL; the homework calls below accept that URL as
    // `media_files`.
    const take = async () => (await s.upload('/api/users/uploadFile', 'audio/webm;codecs=opus', Buffer.from('1a45dfa3', 'hex'), token)).data.src as string
    const first = await take()
    await s.post('/api/operation/create', { type: '2', id_category: 21, content: '<p>朗读</p>', media_files: first, id_operation: 2, id_area: 0 }, token)
    const latest = async () => ((await s.get('/api/operation', { id_operation: 2, start: 0, limit: 10 }, token)).data as HomeworkRecord[])[0]
    const created = await latest()
    const second = await take()
    await s.post('/api/updateOperation', { id: created.id!, content: '<p>朗读</p>', media_files: second }, token)
    // The id stays the same while the recording changes, so handing in again edits the record
    // instead of adding one.
    expect(await latest()).toMatchObject({ id: created.id, media_files: second })
    // This path did not come from an upload by the student. The service must ignore it and keep
    // the second recording, neither storing the path nor clearing the field.
    await s.post('/api/updateOperation', { id: created.id!, content: '<p>朗读</p>', media_files: '/uploads/not-mine.webm' }, token)
    expect((await latest()).media_files).toBe(second)
  })

  it("does not let a student change another student's homework", async () => {
    const other = await s.signIn('13900000003')
    // Fetched with the sample student's own token, so the id is real and belongs to someone other
    // than `other`.
    const mine = (await s.get('/api/operation', { id_operation: 1 }, (await s.signIn()).token)).data[0]
    // The refusal is `not_found`, so the answer does not tell the caller that the homework belongs
    // to another student.
    expect((await s.post('/api/updateOperation', { id: mine.id, content: 'x' }, other.token)).error.name).toBe('not_found')
  })
})

describe('feedback', () => {
  it('lists sent feedback first, with its type and time', async () => {
    const { token } = await s.signIn()
    expect((await s.post('/api/opinion', { content: '希望增加夜间模式', qq: '', type: 1 }, token)).code).toBe(200)
    // Only the first entry is taken, so the newest feedback must lead the list.
    const [first] = (await s.get('/api/opinion/get', { start: 0, limit: 10 }, token)).data
    // The request sent no time, so `create_time` has to come from the service, as a number and not
    // a date string.
    expect(first).toMatchObject({ content: '希望增加夜间模式', type: 1, create_time: expect.any(Number) })
  })
})

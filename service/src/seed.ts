// Sample data: enough to walk every screen of the app on a fresh database.
import { now, type Store } from './db'
import { handIn, type TestRow } from './handin'

/**
 * Belongs to user 1, the account that the literal user_id 1 in many rows below refers to.
 */
export const SAMPLE_PHONE = '13800000000'
/**
 * In seconds, like now(), so the two can be added and subtracted directly.
 */
const DAY = 24 * 3600

const COLORS = ['#0096ff', '#ff7a45', '#36cfc9', '#9254de', '#f759ab', '#73d13d', '#ffc53d', '#597ef7']

/**
 * The whole sample goes in as one transaction, so a failure halfway does not leave a partly filled
 * database. The rows use fixed ids and therefore expect empty tables.
 */
export function seed(store: Store): void {
  store.transaction(() => seedAll(store))
}

/**
 * The order of the steps matters. Test and material ids come from counters, exercise ids from the
 * order of insertion, and later rows name several of them by number, so a new entry belongs at the
 * end of its list unless those numbers are adjusted too.
 */
function seedAll(store: Store): void {
  // Taken once, so that dates which belong together, such as an order and the membership it paid
  // for, differ by exact amounts.
  const t = now()
  let colour = 0
  // Registers a picture and returns its path, for instance avatar/u1.svg, so the call can stand
  // directly in the parameters of the row that shows it. Colours go round the eight entries, the
  // ninth call starting again with the first; a call added in the middle shifts the colours of
  // those after it.
  const pic = (kind: string, name: string, label: string): string => {
    const path = `${kind}/${name}.svg`
    // A path that is already there keeps its first label and colour, though the colour counter
    // still moves on.
    store.run('INSERT OR IGNORE INTO pictures (path, kind, label, color) VALUES (?, ?, ?, ?)', path, kind, label, COLORS[colour++ % COLORS.length])
    return path
  }

  // People
  pic('avatar', 'default', '学')
  // Mobile, nickname and coins. The position gives the id, so these rows are users 1 to 6.
  const users: [string | null, string, number][] = [
    [SAMPLE_PHONE, '林小雨', 300],
    ['13900000001', '周子航', 20],
    ['13900000002', '陈思琪', 0],
    ['13900000003', '王一凡', 50],
    ['13900000004', '李沐阳', 0],
    ['13900000005', '赵欣然', 10],
  ]
  // Only the first user has a real name and a school filled in; the others show how a profile
  // looks without them.
  users.forEach(([mobile, nickname, cash], i) => {
    store.run(
      'INSERT INTO users (id, mobile, nickname, avatar, truename, school, cash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      i + 1, mobile, nickname, pic('avatar', `u${i + 1}`, nickname.slice(0, 1)), i === 0 ? '林雨' : '', i === 0 ? '中国传媒大学' : '', cash, t - 90 * DAY,
    )
  })
  // Declared as const so that each row is a tuple and id stays a number; a plain array would give
  // string | number. The subject in third place is not stored.
  const teachers = [
    [1, '张明远', '播音主持'],
    [2, '刘佳宁', '广播电视编导'],
    [3, '孙海涛', '摄影摄像'],
    [4, '何静怡', '艺考文化'],
  ] as const
  for (const [id, nickname] of teachers) {
    store.run('INSERT INTO teachers (id, nickname, avatar) VALUES (?, ?, ?)', id, nickname, pic('avatar', `t${id}`, nickname.slice(0, 1)))
  }

  // Course category tree (group 7)
  const courseCats: [number, number, string][] = [
    // 影视表演 has neither courses nor tags yet: the course tab leaves it out and its list says so
    [71, 0, '播音主持'], [72, 0, '广播电视编导'], [73, 0, '摄影摄像'], [74, 0, '艺考文化'], [75, 0, '影视表演'],
    [711, 71, '朗诵'], [712, 71, '即兴评述'], [721, 72, '影视评论'], [722, 72, '故事创作'],
  ]
  // The index is the sort value across both levels: the five top categories get 0 to 4 and the
  // first child, 711, gets 5. Children name their parent by id, and parents come first in the
  // list.
  courseCats.forEach(([id, parent, name], i) => {
    store.run(
      'INSERT INTO categories (id, group_id, parent_id, name, icon, pic, sort) VALUES (?, 7, ?, ?, ?, ?, ?)',
      id, parent, name, pic('icon', `c${id}`, name.slice(0, 2)), pic('banner', `c${id}`, name), i,
    )
  })

  // Courses
  interface SeedCourse { id: number; title: string; price: string; cat: number; teacher: number; live?: string; chapters: [string, string, string[]][]; about: string; students: number }
  // Each chapter is its title, its fold flag and its lesson titles. The ids are used again by the
  // tags, members, favourites, orders and reviews below. Course 7 has the price '0' where other
  // free courses have '0.00', so both forms occur in the data.
  const courses: SeedCourse[] = [
    { id: 1, title: '播音发声基础训练营', price: '0.00', cat: 711, teacher: 1, students: 1268, about: '<p>从气息、口腔控制到共鸣，循序渐进打好播音发声的基本功。</p><p>适合零基础的高一、高二同学。</p>',
      chapters: [['气息控制', '0', ['胸腹联合式呼吸', '气息的稳定与持久']], ['口腔控制', '1', ['提打挺松', '吐字归音']]] },
    { id: 2, title: '即兴评述高分技巧', price: '199.00', cat: 712, teacher: 1, students: 356, about: '<p>拿到题目三分钟内如何立论、举例、升华？老师带你拆解历年高分答案。</p>',
      chapters: [['审题与立论', '1', ['三步审题法', '观点要鲜明']], ['举例与升华', '0', ['例子从哪里来', '结尾怎样升华']]] },
    { id: 3, title: '编导影视评论写作精讲', price: '199.00', cat: 721, teacher: 2, students: 512, about: '<p>影视评论是编导考试的重头戏。本课讲清楚视听语言、主题分析与文章结构。</p>',
      chapters: [['视听语言', '0', ['景别与构图', '镜头运动']], ['文章结构', '1', ['开头的三种写法', '分论点的展开']]] },
    { id: 4, title: '故事写作从入门到提高', price: '0.00', cat: 722, teacher: 2, students: 890, about: '<p>命题故事、自选故事怎么写出新意？从人物、冲突到细节，一步步练起来。</p>',
      chapters: [['人物与冲突', '0', ['人物小传', '冲突的设置']]] },
    { id: 5, title: '播音主持模拟面试直播课', price: '0.00', cat: 71, teacher: 1, students: 2310, live: '19:30', about: '<p>每周直播模拟面试，老师现场点评。</p>',
      chapters: [['直播回放', '0', ['第一期：自我介绍']]] },
    { id: 6, title: '摄影构图与用光', price: '99.00', cat: 73, teacher: 3, students: 204, about: '<p>三分法、引导线、逆光与侧光，拍出有表现力的照片。</p>',
      chapters: [['构图', '0', ['三分法构图', '引导线与框架']], ['用光', '1', ['顺光与逆光']]] },
    { id: 7, title: '文艺常识一本通', price: '0', cat: 74, teacher: 4, students: 1543, about: '<p>文学、戏剧、美术、音乐常识一网打尽，配合文常背练使用效果更好。</p>',
      chapters: [['中国文学', '0', ['先秦文学', '唐诗宋词']], ['外国文学', '0', ['古希腊戏剧']]] },
    { id: 8, title: '编导面试与才艺展示直播', price: '199.00', cat: 72, teacher: 2, students: 178, live: '20:00', about: '<p>直播讲解编导面试的常见问题与才艺展示的准备。</p>',
      chapters: [['直播回放', '1', ['面试常见问题']]] },
    { id: 9, title: '新闻播音与主持实战', price: '299.00', cat: 711, teacher: 1, students: 97, about: '<p>新闻稿件的备稿六步与播读技巧，模拟演播室实战。</p>',
      chapters: [['新闻播音', '0', ['备稿六步', '消息类稿件播读']]] },
    { id: 10, title: '影视作品分析方法', price: '0.00', cat: 721, teacher: 2, students: 661, about: '<p>一部电影从哪里看起？主题、人物、视听、结构四个角度。</p>',
      chapters: [['分析角度', '0', ['主题与人物', '视听与结构']]] },
  ]
  // One counter for chapters and lessons of all courses. Course 1 takes 1 for its first chapter, 2
  // and 3 for the lessons, 4 for the second chapter, 5 and 6 for its lessons; course 2 starts at
  // 7.
  let itemId = 1
  // Creation and expiry shift together, so each course runs 365 days: the first from 40 days ago
  // to 325 days ahead, the tenth from 31 days ago to 334 days ahead. A course counts as live when
  // it has a live time.
  courses.forEach((c, i) => {
    store.run(
      `INSERT INTO courses (id, title, picture, price, about, category_id, teacher_id, live, live_time, recommended, student_base, created, expiry_day, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.id, c.title, pic('cover', `course${c.id}`, c.title), c.price, c.about, c.cat, c.teacher, c.live ? 1 : 0, c.live ?? '',
      [1, 3, 5, 6].includes(c.id) ? 1 : 0, c.students, t - (40 - i) * DAY, t + (325 + i) * DAY, i,
    )
    // Position within the course, shared by chapters and lessons, so sorting by it gives each
    // chapter followed by its own lessons.
    let sort = 0
    // Runs on across the chapters of a course: the second chapter of course 1 starts with lesson
    // 3.
    let lessonNumber = 1
    c.chapters.forEach(([title, fold, lessons], ci) => {
      // Taken before the lessons are inserted, because each of them stores it, both as parent_id
      // and as chapter_id.
      const chapterId = itemId++
      store.run(
        "INSERT INTO course_items (id, course_id, parent_id, item_type, number, title, fold, sort) VALUES (?, ?, 0, 'chapter', ?, ?, ?, ?)",
        chapterId, c.id, ci + 1, title, fold, sort++,
      )
      for (const lesson of lessons) {
        store.run(
          "INSERT INTO course_items (id, course_id, parent_id, item_type, number, title, chapter_id, media_name, sort) VALUES (?, ?, ?, 'lesson', ?, ?, ?, 'sample.mp4', ?)",
          itemId++, c.id, chapterId, lessonNumber++, lesson, chapterId, sort++,
        )
      }
    })
  })
  // one lesson long enough to leave and resume in its middle (media-src/long-sample.mjs)
  store.run("UPDATE course_items SET media_name = 'sample-long.mp4' WHERE course_id = 7 AND title = '先秦文学'")
  // a free course with both kinds of lesson video, an MP4 and an HLS playlist of its own (media/vod), to download
  store.run("UPDATE course_items SET media_name = 'vod/index.m3u8' WHERE course_id = 10 AND title = '视听与结构'")

  // Shelves and category tags
  const tags: [number, number, string, number, number[]][] = [
    [1, 71, '热门推荐', 1, [1, 2, 9]],
    [2, 72, '编导精品课', 1, [3, 4, 10]],
    [3, 73, '摄影入门', 1, [6]],
    [4, 74, '文化课提分', 1, [7]],
    [5, 71, '直播课', 0, [5]],
    [6, 72, '直播课', 0, [8]],
    [7, 711, '朗诵基础', 0, [1, 9]],
    [8, 712, '评述进阶', 0, [2]],
    [9, 721, '影评写作', 0, [3, 10]],
    [10, 722, '故事写作', 0, [4]],
  ]
  // A tag's id is also its sort value, while the courses under it keep the order of their list.
  for (const [id, cat, name, shelf, list] of tags) {
    store.run('INSERT INTO tags (id, category_id, name, shelf, sort) VALUES (?, ?, ?, ?, ?)', id, cat, name, shelf, id)
    list.forEach((courseId, i) => store.run('INSERT INTO tag_courses (tag_id, course_id, sort) VALUES (?, ?, ?)', id, courseId, i))
  }

  // The paths are banner/home1.svg to banner/home3.svg; the label is the text drawn for the
  // banner.
  for (const [i, label] of ['2025艺考季 名师直播天天见', '播音主持 暑期集训营', '编导影评 范文精选'].entries()) {
    store.run('INSERT INTO banners (src, sort) VALUES (?, ?)', pic('banner', `home${i + 1}`, label), i)
  }

  // Memberships
  store.run("INSERT INTO vip_levels (id, name, description, year_price, sort) VALUES (8, '广播电视编导', '编导真题、范文与素材库全部开放', '1980.00', 1)")
  // The level ids 8 and 9 are repeated as plain numbers in the memberships, in order 2, and in the
  // colleges and papers below, so they have to be changed together.
  store.run("INSERT INTO vip_levels (id, name, description, year_price, sort) VALUES (9, '播音与主持', '播音真题、朗读示范与稿件库全部开放', '1980.00', 2)")
  // Fits order 2 below: a year paid 165 days ago has 200 days left.
  store.run('INSERT INTO user_vips (user_id, level_id, deadline) VALUES (1, 9, ?)', t + 200 * DAY)
  // User 2 holds the other level, so each of the two levels has a member.
  store.run('INSERT INTO user_vips (user_id, level_id, deadline) VALUES (2, 8, ?)', t + 100 * DAY)

  const setting = (key: string, value: string) => store.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, value)
  setting('poster', pic('banner', 'vip-poster', '开通会员 畅享全部真题'))
  setting('webchatURI', pic('qrcode', 'wechat-service', '扫码加客服微信'))
  // the same hours as the profile's "联系我们" row
  setting('worktime', '周一到周日9:00-24:00')

  // The sample student's learning, favourites and orders
  store.run('INSERT INTO members (user_id, course_id, created) VALUES (1, 1, ?), (1, 3, ?), (1, 7, ?)', t - 30 * DAY, t - 20 * DAY, t - 10 * DAY)
  store.run('INSERT INTO members (user_id, course_id, created) VALUES (2, 2, ?), (3, 3, ?)', t - 15 * DAY, t - 5 * DAY)
  // Two courses the sample student is not enrolled in, so favourites and own courses show
  // different entries.
  store.run('INSERT INTO favorites (user_id, course_id, created) VALUES (1, 2, ?), (1, 6, ?)', t - 3 * DAY, t - 2 * DAY)
  // Without the last two arguments the total equals the amount and no coins are used. The number
  // is built from the id, order 1 becoming 2024100001.
  const order = (id: number, user: number, type: string, target: number, title: string, amount: string, paid: number, created: number, total = amount, cash = 0) =>
    store.run(
      'INSERT INTO orders (id, sn, user_id, target_type, target_id, title, amount, cash_used, total_price, paid_time, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      id, `2024${String(100000 + id)}`, user, type, target, title, amount, cash, total, paid, created,
    )
  // Paid partly with coins: 199.00 less 20 coins leaves 179.00. It was placed ten minutes before
  // payment, and the payment time matches the student's enrolment in course 3.
  order(1, 1, 'course', 3, '编导影视评论写作精讲', '199.00', t - 20 * DAY, t - 20 * DAY - 600, '179.00', 20)
  // The title has the form the order route builds for a membership, and payment followed five
  // minutes after the order.
  order(2, 1, 'VIP', 9, '购买播音与主持会员', '1980.00', t - 165 * DAY, t - 165 * DAY - 300)
  // A paid time of 0 leaves this one waiting for payment. If the sample student orders course 9
  // again, the create route returns this order instead of adding another.
  order(3, 1, 'course', 9, '新闻播音与主持实战', '299.00', 0, t - 2 * DAY)
  // A free course as the toRead route would leave it: paid in the moment of creation, with a total
  // of 0.00.
  order(4, 1, 'course', 1, '播音发声基础训练营', '0.00', t - 30 * DAY, t - 30 * DAY, '0.00')

  const reviews: [number, number, string, number][] = [
    [1, 2, '老师讲得很细，气息练习跟着做一周就有感觉了。', 120],
    [1, 3, '口腔控制那一章特别有用，推荐！', 45],
    [3, 4, '视听语言讲得清楚，终于知道影评该从哪里下笔了。', 300],
    [2, 5, '例子丰富，审题方法很实用。', 60],
  ]
  // Ages follow the position, from one day for the first review to four days for the last.
  reviews.forEach(([course, user, content, learned], i) =>
    store.run('INSERT INTO reviews (course_id, user_id, content, learned, created) VALUES (?, ?, ?, ?, ?)', course, user, content, learned, t - (i + 1) * DAY))

  // Notices and content pages
  const notices: [string, string][] = [
    ['2025年艺考报名时间提醒', '<p>各省统考报名将于11月陆续开始，请同学们关注本省教育考试院通知，按时完成报名。</p>'],
    ['直播课时间调整', '<p>本周六的播音主持模拟面试直播调整为 <b>19:30</b> 开始。</p>'],
    ['新功能上线：错题本', '<p>文常背练新增错题本，答错的题目会自动收录，方便复习。</p>'],
  ]
  // One week apart, the first notice being the newest.
  notices.forEach(([title, content], i) => store.run('INSERT INTO notices (title, content, created) VALUES (?, ?, ?)', title, content, t - i * 7 * DAY))
  // The ids are given explicitly and have gaps, so a page is found by its number and not by its
  // place in this list.
  const contents: [number, string, string][] = [
    [1, '用户协议', '<h3>用户协议</h3><p>欢迎使用 Tavrel。注册即表示你同意遵守本协议，并对账号下的行为负责。</p><p>课程内容仅供个人学习使用，请勿传播。</p>'],
    [4, '联系我们', '<p>客服电话：400-000-0000</p><p>客服微信：tavrel-kefu</p><p>工作时间：周一到周日9:00-24:00</p>'],
    [5, '老师二维码', '<p>扫码添加老师微信，获取备考资料。</p>'],
    [7, '关于我们', '<p>Tavrel 专注传媒艺考培训，为同学们提供播音主持、编导、摄影等专业的课程与练习。</p>'],
    [9, '隐私政策', '<h3>隐私政策</h3><p>我们只收集提供服务所必需的信息（手机号、昵称、头像），不会向第三方出售你的个人信息。</p>'],
  ]
  for (const [id, title, body] of contents) store.run('INSERT INTO contents (id, title, body) VALUES (?, ?, ?)', id, title, body)
  // One opinion of each type, 0 and 1, the first with a contact number and the second without.
  store.run("INSERT INTO opinions (user_id, type, content, qq, created) VALUES (1, 0, '希望增加更多摄影类的练习题。', '12345678', ?)", t - 6 * DAY)
  store.run("INSERT INTO opinions (user_id, type, content, qq, created) VALUES (1, 1, '视频有时候加载比较慢。', '', ?)", t - 2 * DAY)

  // Practice: subjects (group 2), regions (group 3), paper kinds (group 4), photography banks (group 8)
  const cat = (id: number, group: number, parent: number, name: string, icon: string, picture: string, sort: number) =>
    store.run('INSERT INTO categories (id, group_id, parent_id, name, icon, pic, sort) VALUES (?, ?, ?, ?, ?, ?, ?)', id, group, parent, name, icon, picture, sort)
  // Directing comes first: the exam hub's first card stands for level 8 and the college tab starts on subject 6.
  // 表演 has no banner picture, so its subject page offers no way to papers.
  cat(6, 2, 0, '广播电视编导', pic('icon', 's6', '编导'), pic('banner', 's6', '广播电视编导 真题练习'), 1)
  // The subject ids 2, 6 and 10 return as the parents of the banks, as the subjects of the
  // colleges and as the keys of majors.
  cat(2, 2, 0, '播音与主持', pic('icon', 's2', '播音'), pic('banner', 's2', '播音与主持 真题练习'), 2)
  cat(10, 2, 0, '表演', pic('icon', 's10', '表演'), '', 3)
  // Id, parent subject and name. The ids are what the exercises below name as their bank.
  const banks: [number, number, string][] = [
    [21, 2, '朗读训练'], [22, 2, '即兴评述'], [23, 2, '模拟主持'],
    [61, 6, '影视评论'], [62, 6, '故事写作'], [63, 6, '文艺常识'],
    [101, 10, '台词练习'],
    // photography (subject 8) has banks but no root record of its own in this tree
    [81, 8, '人像摄影'], [82, 8, '风光摄影'], [83, 8, '新闻摄影'],
  ]
  // Banks share group 2 with the subjects; starting their sort values at 10 keeps them behind the
  // subjects, which have 1 to 3.
  banks.forEach(([id, parent, name], i) => cat(id, 2, parent, name, pic('icon', `b${id}`, name.slice(0, 2)), pic('bank', `b${id}`, name), 10 + i))
  ;['北京', '上海', '江苏', '山东', '浙江', '河南', '四川'].forEach((name, i) => cat(31 + i, 3, 0, name, '', '', i))
  // The two paper kinds as categories. The tests themselves carry the words school and unified as
  // their kind, not these ids.
  cat(41, 4, 0, '校考真题', pic('icon', 'k41', '校考'), pic('bank', 'k41', '校考真题'), 1)
  cat(42, 4, 0, '统考真题', pic('icon', 'k42', '统考'), pic('bank', 'k42', '统考真题'), 2)

  // Exercises (difficulty 0 to 6) first, then the model answers that photography and the model-answer list read
  const tasks: ['practice' | 'famous', number, string, number, string, string][] = [
    ['practice', 21, '朗读《春》片段', 1, '<p style="color:#333">盼望着，盼望着，东风来了，春天的脚步近了。请用饱满的情绪朗读这段文字。</p><audio src="/media/model-spring.mp3" controls></audio>', '<p>注意"盼望着"的重复要有层次，语气逐渐上扬。</p>'],
    ['practice', 21, '朗读新闻消息一则', 3, '<p>请以新闻播音的语态朗读：本市今天启动"书香校园"阅读活动。活动为期三个月，全市一百二十所中小学将开展经典诵读、图书漂流等活动。</p><audio src="/media/model-news.mp3" controls></audio>', '<p>新闻语态要求<b>准确、清晰、庄重</b>，语速适中。</p>'],
    ['practice', 22, '即兴评述：手机该不该进校园', 4, '<p>请围绕"手机该不该进校园"进行三分钟即兴评述。</p>', '<p>先亮明观点，再用正反例子支撑，最后联系自身升华。</p>'],
    ['practice', 22, '即兴评述：慢下来的意义', 6, '<p>请以"慢下来"为话题进行即兴评述。</p>', '<p>难度较高：注意避免空谈，结合具体生活场景。</p>'],
    ['practice', 23, '模拟主持：校园文化节开场', 2, '<p>请为校园文化节设计一段一分钟的开场串词。</p>', '<p>开场要点：问候、主题、节奏感。</p>'],
    ['practice', 61, '影评：《城南旧事》', 5, '<p>请以不少于1200字评析电影《城南旧事》。</p>', '<p>可从儿童视角、散文化叙事与离别主题三个角度展开。</p>'],
    ['practice', 61, '影评：一部你喜欢的动画片', 0, '<p>自选一部动画电影写一篇影评。</p>', '<p>不要复述剧情，重点分析人物与主题。</p>'],
    ['practice', 62, '命题故事：一把钥匙', 3, '<p>以"一把钥匙"为题写一个有冲突、有转折的故事。</p>', '<p>钥匙可以是实物也可以是象征，注意结尾的反转。</p>'],
    ['practice', 63, '文艺常识：中国古典四大名著', 1, '<p>简述四大名著的作者与主要人物。</p>', '<p>《三国演义》罗贯中、《水浒传》施耐庵、《西游记》吴承恩、《红楼梦》曹雪芹。</p>'],
    ['practice', 101, '台词练习：《雷雨》周朴园片段', 2, '<p>选读《雷雨》第二幕周朴园与鲁侍萍相认的台词。</p>', '<p>注意人物的克制与内心的波澜。</p>'],
    ['famous', 81, '范例：窗边的人像', 2, '<p>利用窗光拍摄一张半身人像。</p>', '<p>侧逆光勾勒轮廓，反光板补亮暗部。</p>'],
    ['famous', 81, '范例：街头抓拍人像', 4, '<p>在街头抓拍一张有故事感的人像。</p>', '<p>提前预判，耐心等待决定性瞬间。</p>'],
    ['famous', 82, '范例：日出时的湖面', 3, '<p>拍摄一张日出风光作品。</p>', '<p>低角度构图，前景加入芦苇增加层次。</p>'],
    ['famous', 83, '范例：校运会冲刺瞬间', 5, '<p>拍摄一张新闻摄影作品：运动会冲刺。</p>', '<p>高速快门凝固动作，画面要有新闻要素。</p>'],
    ['famous', 61, '范文：《城南旧事》影评', 5, '<p>范文：淡淡的哀愁，沉沉的相思……</p>', '<p>范文结构：总—分—总，分论点层层递进。</p>'],
  ]
  // No id is given, so the database numbers the rows in list order, and the homework below relies
  // on it: exercise 6 is the film review and 8 the story about the key. The count is only made to
  // vary, within 30 to 179: the sixth row gets 30 + 185 % 150 = 65.
  tasks.forEach(([kind, bank, title, difficulty, content, prasing], i) =>
    store.run('INSERT INTO exercises (kind, bank_id, title, difficulty, count, content, prasing) VALUES (?, ?, ?, ?, ?, ?, ?)',
      kind, bank, title, difficulty, 30 + ((i * 37) % 150), content, prasing))

  // Colleges: with and without a membership level
  const colleges: [string, number, number, number, string, string, string][] = [
    ['北京电影学院', 31, 6, 8, '中国电影人才培养的最高学府。', '本校校考成绩', '艺术类院校'],
    ['中央戏剧学院', 31, 6, 0, '中国戏剧教育的最高学府之一。', '本校校考成绩', '艺术类院校'],
    ['中国传媒大学', 31, 2, 9, '传媒领域的综合性大学，播音主持专业全国领先。', '省统考合格＋本校校考', '综合类院校'],
    ['上海戏剧学院', 32, 6, 8, '历史悠久的戏剧艺术院校。', '本校校考成绩', '艺术类院校'],
    ['南京艺术学院', 33, 2, 0, '综合性艺术院校。', '省统考成绩', '艺术类院校'],
    ['山东艺术学院', 34, 6, 0, '山东省属艺术院校。', '省统考成绩', '艺术类院校'],
    ['山东师范大学', 34, 2, 9, '山东省重点师范大学，设有播音与主持艺术专业。', '省统考成绩', '师范类院校'],
    ['浙江传媒学院', 35, 2, 9, '以传媒为特色的本科院校。', '省统考＋本校校考', '传媒类院校'],
    ['河南大学', 36, 6, 0, '百年老校，设有广播电视编导专业。', '省统考成绩', '综合类院校'],
    ['四川传媒学院', 37, 2, 0, '西南地区传媒类院校。', '省统考成绩', '传媒类院校'],
    ['北京城市学院', 31, 10, 0, '设有表演专业的应用型本科院校。', '本校校考成绩', '综合类院校'],
  ]
  // Keyed by subject id. A college with a subject that is not listed here would get undefined for
  // its majors.
  const majors: Record<number, string> = { 2: '播音与主持艺术、广播电视学', 6: '广播电视编导、戏剧影视文学', 10: '表演、戏剧影视导演' }
  // The position gives the college id, which the college papers below use as their school id.
  // Colleges 2, 5, 8 and 11 are entered as private simply to have both kinds in the list.
  colleges.forEach(([title, area, subject, level, about, rkcj, xxlx], i) =>
    store.run(
      'INSERT INTO colleges (id, title, picture, about, subject_id, area_id, vip_level_id, rkcj, xxlx, xxxz, zsjz) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      i + 1, title, pic('logo', `college${i + 1}`, title.slice(0, 2)), about, subject, area, level, rkcj, xxlx,
      i % 3 === 1 ? '民办' : '公办', majors[subject],
    ))

  // Training categories, tests and questions
  const trainingCats: [number, string][] = [[1, '文学常识'], [2, '历史常识'], [3, '艺术常识'], [4, '影视常识']]
  // The id serves as the sort value too, and is the key under which pools holds the questions.
  for (const [id, name] of trainingCats) {
    store.run('INSERT INTO training_categories (id, name, icon, sort) VALUES (?, ?, ?, ?)', id, name, pic('icon', `tc${id}`, name.slice(0, 2)), id)
  }
  // For each question the stem, the options, the index of the right option counted from 0, the
  // analysis and the idea.
  type Pool = [string, string[], number, string, string][]
  // Each test of a category gets its own copy of these questions as separate rows, so the same
  // stem turns up in several tests under different question ids.
  const pools: Record<number, Pool> = {
    1: [
      ['"唐宋八大家"中唐代的两位是？', ['韩愈、柳宗元', '李白、杜甫', '王维、孟浩然', '白居易、元稹'], 0, '唐代为韩愈、柳宗元，其余六位是宋代人。', '按朝代记忆'],
      ['《红楼梦》的作者是？', ['罗贯中', '曹雪芹', '施耐庵', '吴承恩'], 1, '《红楼梦》前八十回一般认为是曹雪芹所作。', '作家作品对应'],
      ['"采菊东篱下，悠然见南山"出自哪位诗人？', ['谢灵运', '王维', '陶渊明', '孟浩然'], 2, '出自陶渊明《饮酒·其五》。', '名句出处'],
      ['鲁迅的第一部白话短篇小说是？', ['《阿Q正传》', '《药》', '《孔乙己》', '《狂人日记》'], 3, '《狂人日记》发表于1918年。', '现代文学'],
    ],
    2: [
      ['秦始皇统一六国是在哪一年？', ['公元前221年', '公元前206年', '公元前256年', '公元前202年'], 0, '公元前221年秦统一六国。', '重要年份'],
      ['"贞观之治"出现在哪位皇帝在位时期？', ['汉武帝', '唐太宗', '宋太祖', '康熙帝'], 1, '唐太宗年号贞观。', '朝代与帝王'],
      ['丝绸之路的开辟与哪位历史人物有关？', ['郑和', '玄奘', '张骞', '班超'], 2, '张骞出使西域。', '中外交流'],
      ['辛亥革命爆发于哪一年？', ['1898年', '1905年', '1919年', '1911年'], 3, '1911年武昌起义。', '近代史'],
    ],
    3: [
      ['《蒙娜丽莎》的作者是？', ['达·芬奇', '米开朗基罗', '拉斐尔', '梵高'], 0, '文艺复兴时期达·芬奇的作品。', '西方美术'],
      ['京剧中扮演女性角色的行当是？', ['生', '旦', '净', '丑'], 1, '旦是女性角色的统称。', '戏曲常识'],
      ['《命运交响曲》是谁的作品？', ['莫扎特', '巴赫', '贝多芬', '肖邦'], 2, '贝多芬第五交响曲。', '音乐常识'],
      ['"书圣"指的是哪位书法家？', ['颜真卿', '柳公权', '张旭', '王羲之'], 3, '王羲之被尊为书圣。', '书法常识'],
    ],
    4: [
      ['世界上第一部电影《火车进站》的拍摄者是？', ['卢米埃尔兄弟', '爱迪生', '梅里爱', '格里菲斯'], 0, '1895年卢米埃尔兄弟放映。', '电影史'],
      ['中国第一部电影是？', ['《定军山》', '《渔光曲》', '《马路天使》', '《神女》'], 0, '1905年拍摄的《定军山》。', '中国电影史'],
      ['"长镜头理论"的代表人物是？', ['爱森斯坦', '巴赞', '普多夫金', '库里肖夫'], 1, '巴赞提倡长镜头与场面调度。', '电影理论'],
      ['导演张艺谋的处女作是？', ['《活着》', '《英雄》', '《红高粱》', '《大红灯笼高高挂》'], 2, '1987年的《红高粱》。', '导演作品'],
    ],
  }
  // Enough for four options; a fifth would be stored without a letter.
  const letters = ['A', 'B', 'C', 'D']
  // Ids are handed out in the order of the addTest calls: 1 to 8 for the first training tests, 9
  // to 30 for the colleges, 31 to 42 for the unified papers and 43 to 46 for the poetry tests.
  let testId = 1
  // Any kind other than training is worded as a real exam paper.
  const introduction = (kind: string, choices: number, essays: number) =>
    `<p>本套${kind === 'training' ? '练习' : '真题'}共 ${choices} 道单选题和 ${essays} 道简答题，建议用时 10 分钟。</p>`
  // Stores the test, copies the category's pool into questions, adds one essay question and
  // returns the stored row. The pool has to exist before the call, which is why pools[5] is filled
  // ahead of the poetry tests.
  const addTest = (kind: string, name: string, grade: number, people: number, vip: number, school: number, area: number, subject: number, category: number): TestRow => {
    const id = testId++
    const description = introduction(kind, pools[category].length, 1)
    store.run(
      `INSERT INTO tests (id, kind, name, description, grade, people_base, id_vip, school_id, area_id, subject_id, training_category_id, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id, kind, name, description, grade, people, vip, school, area, subject, category, id,
    )
    // The answer is the option index as text and matches the key of a choice, not its letter: a
    // right value of 2 is stored as "2" and shown as C.
    pools[category].forEach(([stem, options, right, analysis, idea], i) => {
      const choices = options.map((value, k) => ({ key: k, letter: letters[k], value }))
      store.run(
        "INSERT INTO questions (test_id, type, stem, choices, answer, analysis, idea, sort) VALUES (?, 'single_choice', ?, ?, ?, ?, ?, ?)",
        id, `<p>${stem}</p>`, JSON.stringify(choices), String(right), `<p>${analysis}</p>`, idea, i,
      )
    })
    // A sort value of 99 puts the essay behind the choices, however many the pool has.
    store.run(
      "INSERT INTO questions (test_id, type, stem, analysis, sort) VALUES (?, 'essay', ?, ?, 99)",
      id, '<p>请用200字左右谈谈你对本套题所涉知识的理解。</p>', '<p>言之有物即可，注意条理。</p>',
    )
    // Read back because handIn takes a complete test row, including columns the insert left to
    // their defaults.
    return store.get<TestRow>('SELECT * FROM tests WHERE id = ?', id) as TestRow
  }
  // Keeps the training tests in order of creation, two for each category: index 0 is the basic and
  // 1 the harder test of category 1, index 4 the basic test of category 3.
  const training: TestRow[] = []
  for (const [id, name] of trainingCats) {
    // The three zeros after the level stand for no school, no region and no subject. The number of
    // people varies with the category: 330 for the first.
    training.push(addTest('training', `${name}基础练习`, 2, 320 + id * 10, 0, 0, 0, 0, id))
    training.push(addTest('training', `${name}冲刺测试`, 4, 120 + id * 7, 0, 0, 0, 0, id))
  }
  // College papers with id_vip 0, 8 and 9
  colleges.forEach(([title, , subject, level], i) => {
    // The newer paper carries the level of its college, the older one below is open. College i
    // gets the ids 9 + 2i and 10 + 2i, so this call makes test 9 for the first college, which the
    // additional essay question near the end names by number.
    addTest('school', `${title}${2024}年校考真题`, 3, 40 + i, level, i + 1, 0, subject, subject === 2 ? 1 : 4)
    addTest('school', `${title}${2023}年校考真题`, 2, 25 + i, 0, i + 1, 0, subject, 3)
  })
  // Unified papers by region and subject
  ;[31, 34, 35].forEach((area, i) => {
    // Of the four papers for each region, the two from 2024 ask for a level, 9 for broadcasting
    // and 8 for directing, and the two from 2023 are open.
    addTest('unified', `${['北京', '山东', '浙江'][i]}2024年播音主持统考真题`, 3, 90, 9, 0, area, 2, 1)
    addTest('unified', `${['北京', '山东', '浙江'][i]}2023年播音主持统考真题`, 2, 70, 0, 0, area, 2, 2)
    addTest('unified', `${['北京', '山东', '浙江'][i]}2024年编导统考真题`, 4, 85, 8, 0, area, 6, 4)
    addTest('unified', `${['北京', '山东', '浙江'][i]}2023年编导统考真题`, 3, 60, 0, 0, area, 6, 3)
  })

  // Earlier hand-ins: the student's wrong-answer book and the leaderboards are not empty
  const answer = (test: TestRow, keys: number[]) => {
    // The sort order makes the n-th key belong to the n-th question. The essay is left out, so it
    // stays unanswered in these hand-ins.
    const qs = store.all<{ id: number }>("SELECT id FROM questions WHERE test_id = ? AND type = 'single_choice' ORDER BY sort", test.id)
    // Keys are option indexes counted from 0 and stored as text, as in the answer column. There
    // has to be one for each choice question, since a missing key would become the text
    // "undefined".
    return new Map(qs.map((q, i) => [q.id, String(keys[i])]))
  }
  // The right keys here are 0, 1, 2, 3, so the third question is missed. The last two arguments
  // are the seconds used and the time of the hand-in.
  handIn(store, 1, training[0], answer(training[0], [0, 1, 0, 3]), 245, t - 3 * DAY)
  // The basic test of category 3, with only the last question wrong, so the student has mistakes
  // in two categories.
  handIn(store, 1, training[4], answer(training[4], [0, 1, 2, 0]), 198, t - 2 * DAY)
  // Everything right on the test that user 1 also took.
  handIn(store, 2, training[0], answer(training[0], [0, 1, 2, 3]), 180, t - DAY)
  // Twelve days back, so it lies outside the current week and counts for the all-time board only.
  handIn(store, 3, training[2], answer(training[2], [0, 1, 2, 3]), 300, t - 12 * DAY)
  // The right keys of category 4 are 0, 0, 1, 2, so only the last answer is wrong.
  handIn(store, 4, training[6], answer(training[6], [0, 0, 1, 1]), 160, t - DAY)
  handIn(store, 5, training[1], answer(training[1], [1, 1, 2, 3]), 150, t - 4 * DAY)
  // and a few from the last minutes, so that this week's board has rows on any day of the week
  handIn(store, 2, training[3], answer(training[3], [0, 1, 2, 3]), 210, t - 1200)
  // Gives user 6, who has no other hand-in, a first result; the third question is missed.
  handIn(store, 6, training[5], answer(training[5], [0, 1, 0, 3]), 175, t - 900)
  // The harder test of category 1, twenty-five minutes at most before the last of these entries
  // would be stale for a reader: it was handed in ten minutes ago, with the fourth question wrong.
  handIn(store, 1, training[1], answer(training[1], [0, 1, 2, 0]), 230, t - 600)

  // Material libraries 0 (broadcasting) and 1 (directing)
  const matCats: [number, number, string][] = [
    [201, 0, '新闻稿件'], [202, 0, '散文朗读'], [203, 0, '诗歌朗诵'],
    [211, 1, '影评范文'], [212, 1, '故事范文'], [213, 1, '艺术评论'],
  ]
  // The second number is the library. Sort values run on through both libraries, 0 to 5.
  matCats.forEach(([id, library, name], i) => store.run('INSERT INTO material_categories (id, library, name, sort) VALUES (?, ?, ?, ?)', id, library, name, i))
  // Starts far above the exercise ids, so an id_operation in the homework below points either to
  // an exercise or to a material without the two ranges meeting.
  let materialId = 5001
  // Category, title, tags, teacher or null, price, text and commentary. The third and sixth rows
  // become 5003 and 5006, which the homework below names, so their places have to stay.
  const mats: [number, string, string[], number | null, string, string, string][] = [
    [201, '消息：我市新增三条公交线路', ['新闻', '消息'], 1, '0.00', '<p>本报讯 为方便市民出行，我市今日起新增三条公交线路……</p>', '<p>消息类稿件语速稍快，重音放在新信息上。</p>'],
    [201, '通讯：乡村教师的二十年', ['通讯'], null, '29.00', '<p>清晨六点，山路上已经响起了他的脚步声……</p>', '<p>通讯稿要把握叙述与抒情的转换。</p>'],
    [202, '朱自清《背影》选段', ['散文', '经典'], 1, '0.00', '<p>我与父亲不相见已二年余了，我最不能忘记的是他的背影……</p><audio src="/media/model-back.mp3" controls></audio>', '<p>情感深沉内敛，语速偏慢。</p>'],
    [202, '老舍《济南的冬天》', ['散文'], null, '0.00', '<p>对于一个在北平住惯的人，像我，冬天要是不刮大风，便觉得是奇迹……</p>', '<p>语气亲切、舒展。</p>'],
    [203, '舒婷《致橡树》', ['诗歌', '现代诗'], 1, '19.00', '<p>我如果爱你——绝不像攀援的凌霄花……</p>', '<p>把握诗中独立、平等的情感基调。</p>'],
    [211, '范文：《霸王别姬》影评', ['影评', '范文'], 2, '0.00', '<p>人生如戏，戏如人生……</p>', '<p>以人物命运为线索，结合时代背景分析。</p>'],
    [211, '范文：《我不是药神》影评', ['影评'], null, '29.00', '<p>一部现实主义题材的电影如何打动人心……</p>', '<p>从现实意义与人物塑造两方面展开。</p>'],
    [212, '范文：命题故事《门》', ['故事', '命题'], 2, '0.00', '<p>那扇门已经十年没有打开过了……</p>', '<p>悬念设置与结尾反转。</p>'],
    [213, '范文：评京剧《锁麟囊》', ['艺术评论'], null, '0.00', '<p>程派唱腔的幽咽婉转，在《锁麟囊》里……</p>', '<p>先介绍作品，再评析艺术特色。</p>'],
  ]
  for (const [category, title, tagList, teacher, price, content, resolution] of mats) {
    // Tag ids count from 1 within each material, so the same id stands for different tags in
    // different rows. The cjcount value is only made to vary: 5001 % 7 is 3, giving 12 + 27 = 39.
    store.run(
      'INSERT INTO materials (id, category_id, title, tags, teacher_id, price, cjcount, content, resolution, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      materialId, category, title, JSON.stringify(tagList.map((tag, i) => ({ id: i + 1, title: tag }))), teacher, price, 12 + (materialId % 7) * 9, content, resolution, materialId,
    )
    materialId++
  }
  // enough news scripts for a second page of the first broadcasting category (ten to a page)
  ;['天气预报', '交通提示', '校园简讯', '体育快讯', '文化动态', '科技前沿', '民生关注', '乡村振兴', '环保行动', '城市更新'].forEach((topic, i) => {
    // These get the ids 5010 to 5019. With the two scripts above, category 201 holds 12 entries,
    // which leaves two for the second page; every other one has no teacher.
    store.run(
      'INSERT INTO materials (id, category_id, title, tags, teacher_id, price, cjcount, content, resolution, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      materialId, 201, `消息：${topic}`, JSON.stringify([{ id: 1, title: '新闻' }]), i % 2 ? null : 1, '0.00', 8 + i * 3,
      `<p>${topic}：本台记者报道……</p>`, '<p>播报时注意新闻语态的清晰与准确。</p>', materialId,
    )
    materialId++
  })

  // Homework of the sample student: a recording (broadcasting), a text (directing) and one material of each library
  store.run("INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (1, 1, 21, '<p>第一次录音，请老师指点气息问题。</p>', '/media/sample-voice.m4a', ?)", t - 5 * DAY)
  // Exercise 6 in bank 61, the film review; a text answer leaves media_files empty.
  store.run("INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (1, 6, 61, '<p>《城南旧事》通过英子的眼睛，写尽了离别……</p>', '', ?)", t - 4 * DAY)
  // Material 5006 of category 211, from the directing library.
  store.run("INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (1, 5006, 211, '<p>读完范文，我试着写了《霸王别姬》的开头……</p>', '', ?)", t - 3 * DAY)
  // Material 5003 of category 202, from the broadcasting library.
  store.run("INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (1, 5003, 202, '<p>《背影》第一段的停连我是这样处理的……</p>', '', ?)", t - 2 * DAY)
  // a broadcasting hand-in whose recording never arrived, and a directing story a teacher has corrected
  store.run("INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (1, 1, 21, '<p>（录音未上传）</p>', '', ?)", t - 6 * DAY)
  // Exercise 8 in bank 62. The teacher's correction and the mark are part of the content, not
  // columns of their own.
  store.run("INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (1, 8, 62, '<p>钥匙挂在外婆的门后，三十年没有人用过它……</p><p><b>老师批改：</b>开头悬念好，结尾的反转还可以更早埋下伏笔。得分 85。</p>', '', ?)", t - 1 * DAY)

  // News
  const articles: [string, string, string, string, number][] = [
    ['2025年全国艺考政策有哪些新变化？', '艺考资讯', 'Tavrel 教研组', '<p>今年起，多数省份的艺术类专业统考范围进一步扩大，文化课录取线也有所提高……</p>', 3820],
    ['中国传媒大学2025年校考安排公布', '院校动态', '院校招生办', '<p>中国传媒大学发布2025年艺术类本科招生简章，播音与主持艺术专业校考将于2月举行……</p>', 2510],
    ['编导影评写作的五个常见误区', '备考指南', '刘佳宁', '<p>误区一：大段复述剧情。影评不是剧情梗概，分析才是重点……</p>', 1766],
    ['播音主持面试着装建议', '备考指南', '张明远', '<p>面试着装以简洁大方为主，颜色不宜过于花哨……</p>', 990],
    ['摄影专业考试需要准备哪些作品？', '艺考资讯', '孙海涛', '<p>多数院校要求考生提交 5 到 10 幅原创摄影作品……</p>', 645],
  ]
  // The position gives the id that the comments below refer to. Articles are two days apart, the
  // first being the newest.
  articles.forEach(([title, category, source, body, hits], i) =>
    store.run('INSERT INTO articles (id, title, thumb, category_name, source, body, hits, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      i + 1, title, pic('cover', `article${i + 1}`, title.slice(0, 8)), category, source, body, hits, t - i * 2 * DAY))
  // Article, user, text, ups and the featured flag. Articles 4 and 5 get none, so an article
  // without comments can be seen as well.
  const comments: [number, number, string, number, number][] = [
    [1, 2, '政策变化确实大，文化课要抓紧了。', 36, 1],
    [1, 3, '请问山东的统考时间定了吗？', 12, 1],
    [1, 4, '收藏了，谢谢整理！', 3, 0],
    [1, 5, '今年报名人数估计又要创新高。', 1, 0],
    [2, 2, '梦中情校，冲！', 20, 1],
    [3, 6, '第一个误区说的就是我……', 8, 0],
  ]
  // Later entries are newer: the first is ten hours old, the last five.
  comments.forEach(([article, user, content, ups, featured], i) =>
    store.run('INSERT INTO comments (article_id, user_id, content, ups, featured, created) VALUES (?, ?, ?, ?, ?, ?)', article, user, content, ups, featured, t - (10 - i) * 3600))

  // Training tests with importance 0, 1, 3 and 5 and more than one row of the answer card, and a
  // category without tests; kept last so that the ids above stay as they are
  store.run('INSERT INTO training_categories (id, name, icon, sort) VALUES (5, ?, ?, 5)', '诗词常识', pic('icon', 'tc5', '诗词'))
  store.run('INSERT INTO training_categories (id, name, icon, sort) VALUES (6, ?, ?, 6)', '戏剧常识', pic('icon', 'tc6', '戏剧'))
  // Eight questions where the other pools have four. It is added only now, but before the addTest
  // calls that copy it.
  pools[5] = [
    ['"但愿人长久，千里共婵娟"的作者是？', ['苏轼', '辛弃疾', '李清照', '柳永'], 0, '出自苏轼《水调歌头·明月几时有》。', '名句出处'],
    ['被称为"诗圣"的是？', ['李白', '杜甫', '白居易', '王维'], 1, '杜甫被后世尊为诗圣。', '诗人称号'],
    ['"大江东去，浪淘尽"属于哪种词风？', ['婉约派', '花间派', '豪放派', '格律派'], 2, '苏轼《念奴娇·赤壁怀古》是豪放词的代表。', '词的流派'],
    ['《诗经》分为哪三部分？', ['诗、词、曲', '赋、比、兴', '风、雅、颂', '国风、楚辞、乐府'], 2, '按音乐分为风、雅、颂。', '诗歌源流'],
    ['"落霞与孤鹜齐飞"出自？', ['《岳阳楼记》', '《滕王阁序》', '《兰亭集序》', '《醉翁亭记》'], 1, '王勃《滕王阁序》。', '名句出处'],
    ['李清照是哪个朝代的词人？', ['唐代', '北宋', '两宋之交', '元代'], 2, '李清照生活于两宋之交。', '作家朝代'],
    ['"人生自古谁无死"的下一句是？', ['留取丹心照汗青', '一片冰心在玉壶', '化作春泥更护花', '万里悲秋常作客'], 0, '文天祥《过零丁洋》。', '名句接续'],
    ['七言绝句每首有几句？', ['两句', '四句', '六句', '八句'], 1, '绝句四句，律诗八句。', '诗体常识'],
  ]
  // The third argument is the grade; the four tests cover 0, 3, 1 and 5, where the training tests
  // above have 2 and 4.
  addTest('training', '诗词常识热身练习', 0, 58, 0, 0, 0, 0, 5)
  addTest('training', '诗词常识进阶练习', 3, 146, 0, 0, 0, 0, 5)
  addTest('training', '诗词常识名句专项', 1, 73, 0, 0, 0, 0, 5)
  addTest('training', '诗词常识压轴挑战', 5, 21, 0, 0, 0, 0, 5)

  // The first college paper has a second essay question, so its paper view counts essay pages 1/2 and 2/2
  store.run(
    "INSERT INTO questions (test_id, type, stem, analysis, sort) VALUES (9, 'essay', ?, ?, 100)",
    '<p>请结合一部你熟悉的电影，谈谈镜头语言如何塑造人物。</p>', '<p>先点明影片与人物，再举出两三个具体镜头，说明景别、运动与人物性格的关系。</p>',
  )
  // every introduction counts the questions its test has in the end
  const counted = store.all<{ id: number; kind: string; choices: number; essays: number }>(
    "SELECT t.id, t.kind, SUM(q.type = 'single_choice') AS choices, SUM(q.type = 'essay') AS essays FROM tests t JOIN questions q ON q.test_id = t.id GROUP BY t.id",
  )
  // addTest wrote its text for a single essay. Test 9 now has two, so its introduction changes to
  // 4 choices and 2 essays; this has to run after the last question is inserted.
  for (const test of counted) store.run('UPDATE tests SET description = ? WHERE id = ?', introduction(test.kind, test.choices, test.essays), test.id)
}

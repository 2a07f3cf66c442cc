// The journeys every engine walks, in order, on one fresh service: each one starts where the one before ended
// (signed in, then with the offline shell installed for the sweep).
import { strict as assert } from 'node:assert'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crawlRoutes } from '../crawl/routes'
import { FIXED_CODE, SAMPLE_PHONE } from '../support/journey'
import { Engine, page, type EngineName } from './adapter'
import type { EngineService } from './service'

/**
 * Drives the app through an `Engine` and judges it by what its screens show, what requests the
 * service received and what the browser logged to its console. The journeys share one browser
 * session and one service, so a sign-in, a handed-in work or a stopped service carries over: a
 * walk that changes these has to put them back or leave them as the next one needs them. `signIn`
 * and `firstStartOnWorker` set up the student and the service worker on which the offline walks
 * depend. Errors are counted from a mark taken when a walk begins, since the engine's list keeps
 * growing. `signInHere`, `signOutHere` and `shot` also serve the download journeys.
 */
export interface Journey {
  name: string
  walk(engine: Engine, service: EngineService): Promise<void>
}

const OUT = fileURLToPath(new URL('../out/engines', import.meta.url))
/**
 * The engine's name leads the file name, so that pictures of the same step from different engines
 * lie side by side instead of overwriting each other. Creating the folder on each call is
 * harmless: `recursive` accepts one that exists.
 */
export const shot = (engine: Engine, name: string) => {
  mkdirSync(OUT, { recursive: true })
  return engine.screenshot(join(OUT, `${engine.name}-${name}.png`))
}

// from the service's seed
const FREE_COURSE = { title: '故事写作从入门到提高', lesson: '课时1 人物小传' }
const TEST = '文学常识基础练习'

/** What each engine's recorder hands in: the stored file's extension, and the type and name it was sent with. */
export const RECORDING: Record<EngineName, { stored: RegExp; sent: RegExp }> = {
  webkit: { stored: /\.m4a$/, sent: /filename="recording\.m4a".*Content-Type: audio\/mp4/is },
  firefox: { stored: /\.ogg$/, sent: /filename="recording\.ogg".*Content-Type: audio\/ogg/is },
  chromium: { stored: /\.webm$/, sent: /filename="recording\.webm".*Content-Type: audio\/webm/is },
}

/** The seconds of the last "MM:SS" in a text. */
const seconds = (text: string) => {
  // The lookahead refuses a time that another follows on the same line: in "00:03 / 00:12" the
  // first match is turned down and the second gives 0 * 60 + 12 = 12. Without a match the empty
  // array leaves `m` undefined, and the assertion below names the text instead of letting NaN into
  // later sums.
  const [, m, s] = /(\d+):(\d\d)(?!.*\d+:\d\d)/.exec(text) ?? []
  assert.ok(m !== undefined, `no time in "${text}"`)
  return Number(m) * 60 + Number(s)
}

/**
 * `from` is the length of the error list when a walk began, so errors of earlier journeys are not
 * charged to this one. Left out, everything since the browser started counts.
 */
const noErrors = (engine: Engine, from = 0) => assert.deepEqual(engine.errors.slice(from), [], `${engine.name}: console errors`)

const tabBar = '.tv-tab-bar'

const signIn: Journey = {
  name: 'sign in with the code',
  async walk(engine, service) {
    const screen = page('pages/register/register')
    await engine.open('/pages/register/register')
    await engine.type({ within: screen, css: 'input[name="mobile"]' }, SAMPLE_PHONE)
    // Taken before the tap: a wait begun afterwards could miss a request that had already gone
    // out.
    const asked = service.next('/mapi_v1/sendCode')
    await engine.tap({ within: screen, text: '获取验证码' })
    await asked
    await engine.type({ within: screen, css: 'input[name="code"]' }, FIXED_CODE)
    // `locate` looks once and does not wait, so a screen without the agreement box goes straight
    // on to the login button, where a `tap` would have timed out.
    if (await engine.locate({ within: screen, css: '[data-test="agreement"]' })) await engine.tap({ within: screen, css: '[data-test="agreement"]' })
    await engine.tap({ within: screen, css: '[data-test="login"]' })
    await engine.see({ within: page('pages/profile/profile'), has: '林小雨' })
    // Checked before the worker's first start, which sorts its own errors and tolerates some that
    // would fail here.
    noErrors(engine)
    await firstStartOnWorker(engine)
  },
}

/**
 * `ready` alone is not enough: it answers for an active worker even when this page was loaded
 * without one. The controller is read afresh at each look of `until`, so one that takes over later
 * is still noticed.
 */
const WORKER_ACTIVE = `function () {
  var c = navigator.serviceWorker.controller
  return navigator.serviceWorker.ready.then(function (r) { return !!r.active && !!c && c.state === 'activated' })
}`

/**
 * What Firefox logs for a load behind the service worker that the page gave up on (a navigation away, say) as
 * much as for one the worker failed: a screen that logs only this is opened once more, and counts when it does
 * it again.
 */
const CUT_OFF = /A ServiceWorker intercepted the request and encountered an unexpected error/

/**
 * Waits for the service worker the first visit installed, and starts the app once on it: the journeys after
 * this one run with the worker in control. A load cut off behind the worker (by this start's navigation) is
 * told, not counted (see `CUT_OFF`); any other error of that start fails the journey.
 */
async function firstStartOnWorker(engine: Engine): Promise<void> {
  await engine.until(WORKER_ACTIVE, [], 'the service worker controlling the page', 30000)
  // Lets the first visit's loads finish, so that the navigation below has as few as possible to
  // cut off; the mark in `from` is set after that.
  await engine.settle()
  const from = engine.errors.length
  await engine.open('/pages/profile/profile')
  await engine.settle()
  const cut = engine.errors.slice(from).filter((e) => CUT_OFF.test(e))
  if (cut.length) console.log(`  ${engine.name}: the first start on the service worker cut off ${cut.length} loads (${cut[0]!.slice(0, 160)})`)
  // The complement of the filter above: an error is either told as a cut-off load or fails the
  // walk here.
  assert.deepEqual(engine.errors.slice(from).filter((e) => !CUT_OFF.test(e)), [], `${engine.name}: console errors on the first start on the service worker`)
}

const lesson: Journey = {
  name: 'home, a course and one of its lessons playing',
  async walk(engine) {
    const from = engine.errors.length
    await engine.open('/pages/course/course')
    await engine.tap({ within: tabBar, text: '首页' })
    await engine.tap({ within: page('pages/index/index'), css: '.course-tile', has: FREE_COURSE.title })
    const course = page('pages/lesson/lesson')
    await engine.see({ within: course, text: FREE_COURSE.title })
    await engine.tap({ within: course, text: '立即报名' })
    // Sought without a scope, anywhere in the document, because the message need not lie inside
    // the course's screen. Waiting for it also makes sure the enrolment went through before a
    // lesson is opened.
    await engine.see({ text: '报名成功' })
    await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
    await engine.tap({ within: course, text: FREE_COURSE.lesson })
    const player = page('pages/lesson/lessonDetail/lessonDetail')
    // A video element that is present but has not started stays at 0, so a position past 0.2 s
    // shows that the picture really runs.
    await engine.until(
      `function (scope) { var v = document.querySelector(scope + ' video'); return !!v && v.currentTime > 0.2 }`,
      [player],
      'the lesson playing',
      20000,
    )
    noErrors(engine, from)
  },
}

const literature: Journey = {
  name: 'a literature test answered to its report',
  async walk(engine) {
    const from = engine.errors.length
    await engine.open('/pages/index/index')
    await engine.tap({ within: tabBar, text: '练习' })
    await engine.tap({ within: page('pages/practice/practice'), css: 'button', has: '文常背练' })
    await engine.tap({ within: page('pages/find/train/train'), css: '.train__card', has: '文学常识' })
    await engine.tap({ within: page('pages/find/train/rush/rush'), text: TEST })
    const intro = page('pages/find/train/rush/rushItem/rushItem')
    await engine.see({ within: intro, has: '本套练习共 4 道单选题' })
    await engine.tap({ within: intro, css: 'button', text: '练习题闯关' })

    const test = page('pages/find/train/rush/question/question')
    // The neighbouring pages of the pager have a size too and would count as shown. Scoping to the
    // current page keeps a tap or a read from landing on the question beside it.
    const current = `${test} .question__page--current`
    // The position changes a moment after a tap or a drag, so it is polled until it reads exactly
    // as expected. While the page has no shown position `text` answers null, which is simply not
    // accepted yet.
    const at = (expected: string) =>
      engine.poll(() => engine.text({ within: current, css: '.question__position' }), (v) => v === expected, `the question ${expected}`)
    await at('1/4')
    // Choosing an answer moves the pager on by itself: the next step expects 2/4 without another
    // tap.
    await engine.tap({ within: current, text: '韩愈、柳宗元' })
    await at('2/4')
    // back by a mouse drawn across the pager, and on again by the foot bar
    await engine.drag({ within: test, css: '.question__pager' }, 240)
    // The drag is centred on the pager: on one 360 px wide it starts 60 px from the left edge and
    // ends at 300 px, and a move to the right leads to the question before.
    await at('1/4')
    await engine.tap({ within: test, css: 'button', text: '下一题' })
    await at('2/4')
    await engine.tap({ within: current, text: '曹雪芹' })
    await at('3/4')
    await engine.tap({ within: current, text: '谢灵运' })
    await at('4/4')
    // The fourth question is left without an answer on purpose, so that handing in has to bring up
    // the dialog about unanswered questions, which is then confirmed.
    await engine.tap({ within: current, css: 'button', text: '答题卡' })
    await engine.tap({ within: `${test} .question__card`, css: 'button', text: '交卷并查看结果' })
    await engine.see({ css: '[role="dialog"]', has: '本次练习还有题目未作答' })
    await engine.tap({ within: '[role="dialog"]', css: 'button', text: '确定' })

    const report = page('pages/find/train/rush/report/report')
    const line = await engine.poll(() => engine.text({ within: report, css: '.report__line' }), (v) => v !== null, 'the report')
    // Three questions were answered and two of them count as right. The rate is taken over all
    // four, 2 / 4 = 50.0%, not over the three answered, which would read 66.7%.
    assert.equal(line, '共4道, 答对2道, 正确率50.0%')
    await shot(engine, 'literature-report')
    noErrors(engine, from)
  },
}

const homework: Journey = {
  name: 'a recorded homework handed in and played on the records page',
  async walk(engine, service) {
    const from = engine.errors.length
    await engine.open('/pages/practice/practice')
    await engine.tap({ within: page('pages/practice/practice'), css: 'button', has: '播音与主持' })
    await engine.tap({ within: page('pages/practice/director/director'), css: '.bank-grid__tile', has: '朗读训练' })
    await engine.tap({ within: page('pages/practice/exercise/exercise'), css: '.task-rows__row', has: '朗读《春》片段' })
    const task = page('pages/operation/operation')
    // The task's content has to be there before the recorder is used.
    await engine.see({ within: task, css: '.zq-parser' })

    await engine.tap({ within: task, css: '[data-test="record"]' })
    await engine.see({ within: task, css: '[data-test="stop"]' })
    // five seconds: WebKit's m4a take declares about one whatever its length, which a player reading the file would show
    await engine.poll(() => engine.text({ within: task, css: '[data-test="duration"]' }), (v) => /00:0[5-9]/.test(v ?? ''), 'five seconds recorded')
    await engine.tap({ within: task, css: '[data-test="stop"]' })
    // While recording runs the field shows a bare counter; the prefix 时长 marks the final length.
    // Waiting for it keeps a half-updated counter out of the comparison with the records page: "时长
    // 00:06" gives 6.
    const recorded = seconds((await engine.poll(() => engine.text({ within: task, css: '[data-test="duration"]' }), (v) => /^时长/.test(v ?? ''), 'the take stopped')) ?? '')

    await engine.tap({ within: task, css: '[data-test="play"]' })
    // The tap waits for the pause control, which stands in for a check that playing began; the
    // play control coming back then shows that it stopped.
    await engine.tap({ within: task, css: '[data-test="pause"]' })
    await engine.see({ within: task, css: '[data-test="play"]' })

    // the take goes up only when it is handed in
    const uploaded = service.next('/api/users/uploadFile')
    // Both waits are set up before the hand-in, because the upload and the creation of the record
    // follow from the same tap.
    const created = service.next('/api/operation/create')
    await engine.tap({ within: task, css: '[data-test="submit"]' })
    const upload = await uploaded
    // A reply without a source becomes an empty string, which fails the match on the stored
    // extension with a readable message rather than a type error.
    const src = (upload.reply as { data?: { src?: string } } | undefined)?.data?.src ?? ''
    assert.match(src, RECORDING[engine.name].stored)
    // In the multipart body the file name and the content type stand on separate lines; the `s`
    // flag in `RECORDING` lets the pattern reach from one to the other.
    assert.match(upload.body, RECORDING[engine.name].sent)
    // Ties the two requests together: the record must name the very file that the upload answered.
    // The body is form-encoded, and `URLSearchParams` decodes the path before it is compared.
    assert.equal(new URLSearchParams((await created).body).get('media_files'), src)

    const records = page('pages/user/train/trainItem/trainItem')
    // the records page draws its own player: the audio element under it shows nothing
    await engine.see({ within: records, css: '[data-test="record"] [data-test="recording-play"]' })
    // The element is found by its `src` attribute as written, since the `src` property would give
    // an absolute address. It answers -1 when no such recording is on the page and 0 when playing
    // did not advance within 800 ms, and both fail the check that follows.
    const played = await engine.run<number>(
      `function (scope, src) {
        var audio = Array.prototype.find.call(document.querySelectorAll(scope + ' [data-test="record"] audio'), function (a) { return a.getAttribute('src') === src })
        if (!audio) return -1
        return audio.play().then(function () { return new Promise(function (r) { setTimeout(r, 800) }) }).then(function () { return audio.currentTime })
      }`,
      [records, src],
    )
    assert.ok(played > 0, `${engine.name}: the handed-in recording played (${played})`)
    // the length shown is the take's, decoded: not the one its file declares
    const shown = await engine.until<string>(
      `function (scope, src) {
        var audio = Array.prototype.find.call(document.querySelectorAll(scope + ' [data-test="record"] audio'), function (a) { return a.getAttribute('src') === src })
        var time = audio && audio.closest('.recording-player').querySelector('[data-test="recording-time"]')
        var text = time ? time.textContent.trim() : ''
        return /\\/ \\d\\d:\\d\\d$/.test(text) && text
      }`,
      [records, src],
      'the recording\'s length shown',
    )
    // `until` has already matched the ending "/ MM:SS", so the part after the slash exists: "00:00
    // / 00:06" gives 6.
    const length = seconds(shown.split('/')[1]!)
    // Read for the log line only, no assertion rests on it. A length that is missing or infinite
    // becomes null, others are rounded to a tenth of a second.
    const declared = await engine.run<number | null>(
      `function (scope, src) {
        var audio = Array.prototype.find.call(document.querySelectorAll(scope + ' [data-test="record"] audio'), function (a) { return a.getAttribute('src') === src })
        return audio && isFinite(audio.duration) ? Math.round(audio.duration * 10) / 10 : null
      }`,
      [records, src],
    )
    console.log(`  ${engine.name}: a take of ${recorded} s shows ${shown} on the records page (its file declares ${declared ?? 'no length'})`)
    // Both lengths are whole seconds and may have been rounded differently, so one second of
    // difference passes: a take of 6 s may show as 7 s but not as 8 s.
    assert.ok(Math.abs(length - recorded) <= 1, `${engine.name}: a take of ${recorded} s shown as ${length} s`)
    await shot(engine, 'homework-records')
    noErrors(engine, from)
  },
}

const offline: Journey = {
  name: 'the shell starting without the service',
  async walk(engine, service) {
    const from = engine.errors.length
    await engine.open('')
    await engine.until(WORKER_ACTIVE, [], 'the service worker controlling the page', 30000)
    // what the page still loads would break off with the reload
    await engine.settle()
    // Stopped only once the worker controls the page and the loads are done: from here the shell
    // has to start without the service's help.
    await service.stopService()
    try {
      await engine.open('')
      const tabs = await engine.run<string[]>(`function () { return Array.prototype.map.call(document.querySelectorAll('.tv-tab-bar [role="tab"]'), function (t) { return t.textContent.trim() }) }`)
      assert.deepEqual(tabs, ['首页', '课程', '练习', '简章', '我的'])
      await engine.tap({ within: tabBar, text: '课程' })
      // The failure text shows that the screen itself opened and ran and that just its data was
      // missing.
      await engine.see({ within: page('pages/course/course'), text: '课程加载失败' })
      await shot(engine, 'offline-course')
    } finally {
      // In `finally`, because the later journeys use the same service even when this one fails.
      await service.startService()
    }
    // a page's failed service request is what the screen shows, not a console error of the app's own
    assert.deepEqual(engine.errors.slice(from).filter((e) => !/Failed to load resource|NetworkError|fetch|network/i.test(e)), [], `${engine.name}: console errors offline`)
  },
}

/**
 * Every screen of the registry opened afresh while the service worker controls the page: none logs an error.
 * An engine that can drive two pages at once opens the screens in two.
 */
const sweep: Journey = {
  name: 'every screen opened afresh without a console error',
  async walk(engine) {
    const faults: string[] = []
    const again: string[] = []
    const routes = crawlRoutes()
    // `fork` is optional on a driver; without it `second` stays undefined and a single lane opens
    // every screen.
    const second = await engine.driver.fork?.()
    const lanes = second ? [engine, new Engine(second, engine.url)] : [engine]
    // One queue for both lanes. Taking an entry is synchronous, so no route is handed out twice,
    // and the entry carries its index so that a screen keeps its number whichever lane opens it.
    const waiting = [...routes.entries()]
    try {
      await Promise.all(
        lanes.map(async (lane) => {
          for (let next = waiting.shift(); next; next = waiting.shift()) {
            const [index, { path, route }] = next
            const opened = async (search: string) => {
              // Marked on the lane's own list and read after `settle`, so that late errors are
              // charged to the screen that caused them and the next `open` has fewer loads to cut
              // off.
              const from = lane.errors.length
              await lane.open(route, path, search)
              await lane.settle()
              return lane.errors.slice(from)
            }
            // A different search for each screen makes a new document, where a change of the hash
            // alone would stay in the running app: index 0 opens with `?screen=1`.
            let logged = await opened(`?screen=${index + 1}`)
            // The length is tested first because `every` is true of an empty list. A log that
            // mixes cut-off loads with other errors gets no second opening and is a fault at once.
            if (logged.length && logged.every((e) => CUT_OFF.test(e))) {
              again.push(path)
              logged = await opened(`?screen=${index + 1}&again=1`)
            }
            // After a second opening `logged` holds only what that one gave, and here a cut-off
            // load counts like the rest.
            if (logged.length) faults.push(`${path}: ${logged.join(' | ')}`)
          }
        }),
      )
    } finally {
      await second?.close()
    }
    // Asserted after the whole queue, so that one run names all the faulty screens instead of
    // stopping at the first.
    assert.deepEqual(faults, [], `${engine.name}: console errors on ${faults.length} of ${routes.length} screens`)
    const told = again.length ? ` (opened twice after a load cut off behind the service worker: ${again.join(', ')})` : ''
    console.log(`  ${engine.name}: ${routes.length} screens${second ? ' in two pages' : ''}, no console error${told}`)
  },
}

// What the phone keeps stays its student's: two students on one phone while a send hangs, storage the
// browser refuses, and a course page loaded while a lesson plays.
export const OTHER_PHONE = '13900000027'
const KEPT_OFFLINE = '网络不可用，已保存，联网后自动提交'
const NOT_KEPT = '本机无法保存草稿，离开前请先提交'
/**
 * The ids open the tasks and select their records, while `timesIn` recognises a hand-in by its
 * text, so each text has to stay unlike whatever else the accounts hold for that task.
 */
const KEPT_TASKS = [
  { id: 6, name: '影评：《城南旧事》', text: '甲同学断网时写下的影评：离别与成长' },
  { id: 7, name: '影评：一部你喜欢的动画片', text: '甲同学断网时写下的第二篇影评：千与千寻' },
]
const HOMEWORK = 'pages/operation/Homework/Homework'
/**
 * The name is encoded because it contains Chinese characters and punctuation that would otherwise
 * stand raw in the route's query.
 */
const writeRoute = (task: { id: number; name: string }) => `/pages/operation/Homework/Homework?cId=6&name=${encodeURIComponent(task.name)}&categoryId=61&id=${task.id}`
/**
 * The app keeps the token as JSON. A missing item is read as an empty JSON string, so the answer
 * is a string rather than null.
 */
const STORED_TOKEN = `function () { return JSON.parse(localStorage.getItem('accessToken') || '""') }`

/** Waits until the target shows; a screenshot says what showed instead. */
async function seeOr(engine: Engine, target: Parameters<Engine['see']>[0], name: string, timeout?: number): Promise<void> {
  try {
    await engine.see(target, timeout)
  } catch (error) {
    // A screenshot that fails is ignored, so that the error thrown below is still the one about
    // the missing target.
    await shot(engine, `kept-work-${name}`).catch(() => undefined)
    throw error
  }
}

/** Opens a screen in the running app, as a followed link does: no page load. */
const follow = (engine: Engine, route: string) => engine.run(`function (hash) { location.hash = hash; return true }`, [`#${route}`])

/**
 * Expects the sign-in screen to be showing already and loads no page, so the running app keeps its
 * state from one student to the next. It waits for the profile's name element, not for a
 * particular name, and so serves either phone.
 */
export async function signInHere(engine: Engine, service: EngineService, phone: string): Promise<void> {
  const screen = page('pages/register/register')
  await engine.type({ within: screen, css: 'input[name="mobile"]' }, phone)
  const asked = service.next('/mapi_v1/sendCode')
  await engine.tap({ within: screen, text: '获取验证码' })
  await asked
  await engine.type({ within: screen, css: 'input[name="code"]' }, FIXED_CODE)
  if (await engine.locate({ within: screen, css: '[data-test="agreement"]' })) await engine.tap({ within: screen, css: '[data-test="agreement"]' })
  await engine.tap({ within: screen, css: '[data-test="login"]' })
  await engine.see({ within: page('pages/profile/profile'), css: '.me__name' })
}

/**
 * Goes to the details screen by the hash, without a load, and ends on the phone field from which
 * `signInHere` starts.
 */
export async function signOutHere(engine: Engine): Promise<void> {
  await follow(engine, '/pages/profile/detail')
  await engine.tap({ within: page('pages/profile/detail'), css: '[data-test="logout"]' })
  await engine.see({ within: page('pages/register/register'), css: 'input[name="mobile"]' })
}

/**
 * Asks the service directly from the test, so the count is what the token's account holds and not
 * what the page believes it has sent. A reply without data counts as 0, and up to 100 records are
 * looked at.
 */
async function timesIn(service: EngineService, token: string, task: { id: number; text: string }): Promise<number> {
  const reply = await fetch(`${service.url}/api/operation?id_operation=${task.id}&start=0&limit=100`, { headers: { 'X-AUTH-TOKEN': token } })
  const records = ((await reply.json()) as { data?: { content: string }[] }).data ?? []
  return records.filter((record) => record.content.includes(task.text)).length
}

const twoStudents: Journey = {
  name: "two students on one phone: kept hand-ins go out with their owner's token only, once each",
  async walk(engine, service) {
    await engine.open('/pages/profile/profile')
    const tokenA = await engine.run<string>(STORED_TOKEN)
    // written and handed in while the service is out of reach: both are kept
    await service.stopService()
    try {
      for (const task of KEPT_TASKS) {
        await engine.open(writeRoute(task), HOMEWORK, `?kept=${task.id}`)
        await engine.type({ within: page(HOMEWORK), css: 'textarea' }, task.text)
        await engine.tap({ within: page(HOMEWORK), css: '[data-test="submit"]' })
        await seeOr(engine, { text: KEPT_OFFLINE }, `kept-${task.id}`)
      }
    } finally {
      await service.startService()
    }
    // the network is back and the first send hangs for 9 s; meanwhile A signs out and B signs in
    service.hold('/api/operation/create', 9000)
    const read = service.next('/api/operation?')
    // Stopping the service does not change the browser's own idea of being online, so the event
    // that sets the app sending again is fired by hand.
    await engine.run(`function () { window.dispatchEvent(new Event('online')); return true }`)
    // The app has reacted to the event once this request is seen; signing out earlier could end
    // A's session before the sending had begun.
    await read
    await signOutHere(engine)
    await signInHere(engine, service, OTHER_PHONE)
    const tokenB = await engine.run<string>(STORED_TOKEN)
    // If both students had the same token, the search for requests under B's token would prove
    // nothing.
    assert.notEqual(tokenB, tokenA)
    // Ten seconds outlast the 9 s hold, so the held send ends, and whatever follows from it
    // happens, while B is signed in.
    await new Promise((resolve) => setTimeout(resolve, 10000))
    // Looks for A's texts in two forms: the start of the percent-encoded text, where a Chinese
    // character takes nine characters and 30 cover a little over three, or the whole text once the
    // body is decoded, with plus signs read as spaces.
    const underB = service.sent('/api/operation/create').filter((e) => e.token === tokenB && KEPT_TASKS.some((task) => e.body.includes(encodeURIComponent(task.text).slice(0, 30)) || decodeURIComponent(e.body.replace(/\+/g, ' ')).includes(task.text)))
    console.log(`  ${engine.name}: requests with B's token carrying A's work: ${underB.length}`)
    assert.equal(underB.length, 0)
    for (const task of KEPT_TASKS) assert.equal(await timesIn(service, tokenB, task), 0, `${engine.name}: A's text in B's account`)

    // A signs in again without a page load: the kept work goes out at once
    await signOutHere(engine)
    await signInHere(engine, service, SAMPLE_PHONE)
    const signedIn = Date.now()
    // Read again after the new sign-in, which may have brought a token other than `tokenA`.
    const tokenA2 = await engine.run<string>(STORED_TOKEN)
    // At least one of each is enough here, which ends the wait as soon as both have arrived;
    // whether one went out twice is settled by the exact count further down.
    await engine.poll(async () => (await Promise.all(KEPT_TASKS.map((task) => timesIn(service, tokenA2, task)))).every((n) => n >= 1), (done) => done, "A's kept work in A's account", 5000)
    console.log(`  ${engine.name}: A's kept work in A's account ${Date.now() - signedIn} ms after A's sign-in`)
    // and A's next start sends nothing again
    await engine.open('/pages/profile/profile', undefined, '?again=1')
    // Time for a wrong second send to reach the service before the records are counted.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const times = await Promise.all(KEPT_TASKS.map((task) => timesIn(service, tokenA2, task)))
    console.log(`  ${engine.name}: times each of A's texts reached the service: ${times.join(', ')}`)
    // A 0 would mean lost work and a 2 a hand-in sent twice.
    assert.deepEqual(times, [1, 1])
  },
}

const refusedStorage: Journey = {
  name: 'storage the browser refuses: said once, the draft kept in the page',
  async walk(engine) {
    await engine.open('/pages/profile/profile')
    // a newer version of the database, as another build left it: this build's open is refused
    await engine.run(`function () {
      return new Promise(function (resolve) {
        var open = indexedDB.open('tavrel-learner', 99)
        open.onsuccess = function () { open.result.close(); resolve(true) }
        open.onerror = function () { resolve(false) }
      })
    }`)
    try {
      const started = Date.now()
      // The search forces a new document, so the app has to open its database afresh and meets the
      // higher version; IndexedDB refuses to open a database at a lower version than it has.
      await engine.open(writeRoute(KEPT_TASKS[1]!), HOMEWORK, '?refused=1')
      await engine.type({ within: page(HOMEWORK), css: 'textarea' }, '存不下的草稿')
      await seeOr(engine, { text: NOT_KEPT }, 'refused')
      console.log(`  ${engine.name}: the notice ${Date.now() - started} ms after the page was asked for`)
      await new Promise((resolve) => setTimeout(resolve, 3000))
      // Typing changes a textarea's `value` and not its text content, so `engine.text` would not
      // see the draft.
      const text = await engine.run<string>(`function (scope) { return document.querySelector(scope + ' textarea').value }`, [page(HOMEWORK)])
      assert.equal(text, '存不下的草稿')
    } finally {
      // Each outcome resolves, even a blocked deletion, so the clean-up cannot hang on a
      // connection the page still holds. The page load after it closes such connections and lets
      // the app start with storage it can open.
      await engine.run(`function () {
        return new Promise(function (resolve) {
          var gone = indexedDB.deleteDatabase('tavrel-learner')
          gone.onsuccess = gone.onerror = gone.onblocked = function () { resolve(true) }
        })
      }`)
      await engine.open('/pages/profile/profile', undefined, '?storage=1')
    }
  },
}

const OWNED_COURSE = 7
const VIDEO_TIME = `function (scope) { var v = document.querySelector(scope + ' video'); return v ? v.currentTime : -1 }`

const lessonLoads: Journey = {
  name: 'a page loaded while a lesson plays: the course page at once, the lesson where it was left',
  async walk(engine) {
    const player = page('pages/lesson/lessonDetail/lessonDetail')
    const course = page('pages/lesson/lesson')
    await engine.open(`/pages/lesson/lesson?id=${OWNED_COURSE}`)
    await engine.tap({ within: course, css: '.lesson__continue button' })
    await engine.until(`function (scope) { var v = document.querySelector(scope + ' video'); return !!v && v.currentTime > 0.2 }`, [player], 'the lesson playing', 20000)
    // The continue button chose the lesson, so its route is read from the page to reopen the same
    // one later.
    const route = await engine.run<string>(`function () { return location.hash.replace(/^#/, '') }`)
    // on to 30 s, then 2 s of play, then the page is left by a load
    await engine.run(`function (scope) { document.querySelector(scope + ' video').currentTime = 30; return true }`, [player])
    await engine.until(`function (scope) { var v = document.querySelector(scope + ' video'); return v && v.currentTime > 32 }`, [player], 'two seconds played', 15000)
    // Read before the load, while the video still exists; this is the position the reopened lesson
    // is measured against.
    const left = await engine.run<number>(VIDEO_TIME, [player])
    const loaded = Date.now()
    await engine.open(`/pages/lesson/lesson?id=${OWNED_COURSE}`, undefined, '?playing=1')
    await engine.see({ within: course, css: '.lesson__continue' }, 10000)
    const footer = Date.now() - loaded
    console.log(`  ${engine.name}: the course page's footer ${footer} ms after the page load`)
    // The time includes the page load itself, and the bound comes to 3000 ms.
    assert.ok(footer < 2000 + 1000, `${engine.name}: the footer took ${footer} ms`)
    await engine.open(route, 'pages/lesson/lessonDetail/lessonDetail', '?back=1')
    await engine.until(`function (scope) { var v = document.querySelector(scope + ' video'); return !!v && v.currentTime > 0.2 }`, [player], 'the lesson playing again', 20000)
    const reopened = await engine.run<number>(VIDEO_TIME, [player])
    console.log(`  ${engine.name}: a lesson left at ${left.toFixed(1)} s reopened at ${reopened.toFixed(1)} s`)
    // Allows 1.5 s of loss: a lesson left at 32.4 s must reopen past 30.9 s, so one that starts
    // again from the beginning fails.
    assert.ok(reopened > left - 1.5, `${engine.name}: reopened at ${reopened} s, left at ${left} s`)
  },
}

/**
 * The order matters: `signIn` comes first because the others need its session and its service
 * worker. `withDownloads` finds the sweep by the start of its name, "every screen", and puts its
 * journeys before it; under another name they would go to the end of the list.
 */
export const JOURNEYS: Journey[] = [signIn, lesson, literature, homework, offline, twoStudents, refusedStorage, lessonLoads, sweep]

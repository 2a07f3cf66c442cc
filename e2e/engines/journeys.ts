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
 * One walk through the app. It passes by resolving and fails by throwing, and it leaves the
 * browser and the service in the state the next one starts from.
 */
export interface Journey {
  name: string
  walk(engine: Engine, service: EngineService): Promise<void>
}

/**
 * Resolved from this module's own place, so the pictures land in the same folder whatever the
 * working directory is.
 */
const OUT = fileURLToPath(new URL('../out/engines', import.meta.url))
/**
 * The engine's name leads the file name, as in `webkit-literature-report.png`, so engines do not
 * overwrite each other's pictures. Creating the folder again does no harm when it exists.
 */
export const shot = (engine: Engine, name: string) => {
  mkdirSync(OUT, { recursive: true })
  return engine.screenshot(join(OUT, `${engine.name}-${name}.png`))
}

// from the service's seed
const FREE_COURSE = { title: '故事写作从入门到提高', lesson: '课时1 人物小传' }
/**
 * Tapped as a whole text, so it has to equal the shown title exactly, apart from surrounding or
 * repeated spaces.
 */
const TEST = '文学常识基础练习'

/** What each engine's recorder hands in: the stored file's extension, and the type and name it was sent with. */
export const RECORDING: Record<EngineName, { stored: RegExp; sent: RegExp }> = {
  webkit: { stored: /\.m4a$/, sent: /filename="recording\.m4a".*Content-Type: audio\/mp4/is },
  firefox: { stored: /\.ogg$/, sent: /filename="recording\.ogg".*Content-Type: audio\/ogg/is },
  chromium: { stored: /\.webm$/, sent: /filename="recording\.webm".*Content-Type: audio\/webm/is },
}

/**
 * The driver's error list grows over all journeys. A journey notes its length at the start and
 * passes it as `from`: with 3 errors already logged, only entries from index 3 on count. Without
 * `from`, everything since the browser started counts.
 */
const noErrors = (engine: Engine, from = 0) => assert.deepEqual(engine.errors.slice(from), [], `${engine.name}: console errors`)

const tabBar = '.tv-tab-bar'

const signIn: Journey = {
  name: 'sign in with the code',
  async walk(engine, service) {
    const screen = page('pages/register/register')
    await engine.open('/pages/register/register')
    await engine.type({ within: screen, css: 'input[name="mobile"]' }, SAMPLE_PHONE)
    // The wait is set up before the tap that sends the request, so a quick reply cannot slip by.
    // The homework journey does the same for its upload and its hand-in.
    const asked = service.next('/mapi_v1/sendCode')
    await engine.tap({ within: screen, text: '获取验证码' })
    await asked
    await engine.type({ within: screen, css: 'input[name="code"]' }, FIXED_CODE)
    // `locate` looks once and does not wait, so the agreement is ticked where the screen shows one
    // and passed over where it does not.
    if (await engine.locate({ within: screen, css: '[data-test="agreement"]' })) await engine.tap({ within: screen, css: '[data-test="agreement"]' })
    await engine.tap({ within: screen, css: '[data-test="login"]' })
    await engine.see({ within: page('pages/profile/profile'), has: '林小雨' })
    noErrors(engine)
    // Runs after the error check above, because a load cut off by this start is forgiven, while an
    // error of the sign-in itself is not.
    await firstStartOnWorker(engine)
  },
}

/**
 * Source text for `until`, which runs it in the page again and again. A registration with an
 * active worker is not enough: the page must also be controlled by an activated one. The
 * controller is read afresh on each look, so a page without one answers false and is asked again.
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
  // Twice the usual time, since the worker may still be installing.
  await engine.until(WORKER_ACTIVE, [], 'the service worker controlling the page', 30000)
  await engine.settle()
  // Noted only once the page has settled, so that what follows is put down to the new start.
  const from = engine.errors.length
  await engine.open('/pages/profile/profile')
  await engine.settle()
  // The new errors are split by `CUT_OFF`: the matching ones are only printed, the others must be
  // none.
  const cut = engine.errors.slice(from).filter((e) => CUT_OFF.test(e))
  if (cut.length) console.log(`  ${engine.name}: the first start on the service worker cut off ${cut.length} loads (${cut[0]!.slice(0, 160)})`)
  assert.deepEqual(engine.errors.slice(from).filter((e) => !CUT_OFF.test(e)), [], `${engine.name}: console errors on the first start on the service worker`)
}

const lesson: Journey = {
  name: 'home, a course and one of its lessons playing',
  async walk(engine) {
    const from = engine.errors.length
    await engine.open('/pages/course/course')
    // Scoped to the bar, because the same word may also stand inside a screen.
    await engine.tap({ within: tabBar, text: '首页' })
    await engine.tap({ within: page('pages/index/index'), css: '.course-tile', has: FREE_COURSE.title })
    const course = page('pages/lesson/lesson')
    await engine.see({ within: course, text: FREE_COURSE.title })
    await engine.tap({ within: course, text: '立即报名' })
    // Looked for in the whole document, since the notice need not lie inside the course screen.
    await engine.see({ text: '报名成功' })
    await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
    await engine.tap({ within: course, text: FREE_COURSE.lesson })
    const player = page('pages/lesson/lessonDetail/lessonDetail')
    // A video element that merely exists or has loaded stays at 0; a position past 0.2 seconds
    // shows that it really plays.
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
    // The pager can hold neighbouring questions too, so reads and answers go to the page marked as
    // current.
    const current = `${test} .question__page--current`
    // Polls because the pager takes a moment to move. `text` answers null while nothing shows,
    // which equals no position and so just waits on.
    const at = (expected: string) =>
      engine.poll(() => engine.text({ within: current, css: '.question__position' }), (v) => v === expected, `the question ${expected}`)
    await at('1/4')
    // Choosing an option moves on to the next question by itself, so no button is tapped in
    // between.
    await engine.tap({ within: current, text: '韩愈、柳宗元' })
    await at('2/4')
    // back by a mouse drawn across the pager, and on again by the foot bar
    await engine.drag({ within: test, css: '.question__pager' }, 240)
    await at('1/4')
    await engine.tap({ within: test, css: 'button', text: '下一题' })
    await at('2/4')
    await engine.tap({ within: current, text: '曹雪芹' })
    await at('3/4')
    await engine.tap({ within: current, text: '谢灵运' })
    await at('4/4')
    // The fourth question is left without an answer on purpose, so that handing in has to ask
    // first.
    await engine.tap({ within: current, css: 'button', text: '答题卡' })
    await engine.tap({ within: `${test} .question__card`, css: 'button', text: '交卷并查看结果' })
    await engine.see({ css: '[role="dialog"]', has: '本次练习还有题目未作答' })
    await engine.tap({ within: '[role="dialog"]', css: 'button', text: '确定' })

    const report = page('pages/find/train/rush/report/report')
    // Takes the first text that shows and compares it afterwards, so a wrong score fails at once
    // with both texts instead of using up the waiting time.
    const line = await engine.poll(() => engine.text({ within: report, css: '.report__line' }), (v) => v !== null, 'the report')
    // Three of the four questions were answered and two were right. The rate is taken over all
    // four, 2 / 4 = 50.0%, so the open question counts against it.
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
    await engine.see({ within: task, css: '.zq-parser' })

    await engine.tap({ within: task, css: '[data-test="record"]' })
    // The stop button shows that the recorder is running, which matters before its time is read.
    await engine.see({ within: task, css: '[data-test="stop"]' })
    // Accepts 00:02 to 00:09, so there is enough sound for the playback checks below.
    await engine.poll(() => engine.text({ within: task, css: '[data-test="duration"]' }), (v) => /00:0[2-9]/.test(v ?? ''), 'two seconds recorded')
    const uploaded = service.next('/api/users/uploadFile')
    await engine.tap({ within: task, css: '[data-test="stop"]' })
    const upload = await uploaded
    // A reply without a file path becomes an empty string, which the check of the extension then
    // refuses.
    const src = (upload.reply as { data?: { src?: string } } | undefined)?.data?.src ?? ''
    assert.match(src, RECORDING[engine.name].stored)
    assert.match(upload.body, RECORDING[engine.name].sent)

    // Each tap waits for its button, so these three steps show playback starting, then stopping.
    await engine.tap({ within: task, css: '[data-test="play"]' })
    await engine.tap({ within: task, css: '[data-test="pause"]' })
    await engine.see({ within: task, css: '[data-test="play"]' })

    const created = service.next('/api/operation/create')
    await engine.tap({ within: task, css: '[data-test="submit"]' })
    // Ties the homework to the very file uploaded above, not just to some file.
    assert.equal(new URLSearchParams((await created).body).get('media_files'), src)

    const records = page('pages/user/train/trainItem/trainItem')
    await engine.see({ within: records, css: '[data-test="record"] audio' })
    // Finds the recording by its `src` attribute as written, because the `src` property would
    // answer an absolute address. It answers -1 when no record holds the file, and otherwise the
    // position after 800 ms of playing. A refused `play()` rejects and fails the journey.
    const played = await engine.run<number>(
      `function (scope, src) {
        var audio = Array.prototype.find.call(document.querySelectorAll(scope + ' [data-test="record"] audio'), function (a) { return a.getAttribute('src') === src })
        if (!audio) return -1
        return audio.play().then(function () { return new Promise(function (r) { setTimeout(r, 800) }) }).then(function () { return audio.currentTime })
      }`,
      [records, src],
    )
    // Refuses both -1, the recording not found, and 0, a player that never moved.
    assert.ok(played > 0, `${engine.name}: the handed-in recording played (${played})`)
    await shot(engine, 'homework-records')
    noErrors(engine, from)
  },
}

const offline: Journey = {
  name: 'the shell starting without the service',
  async walk(engine, service) {
    const from = engine.errors.length
    await engine.open('')
    // Must hold before the service stops, because from then on only the worker can answer for the
    // shell.
    await engine.until(WORKER_ACTIVE, [], 'the service worker controlling the page', 30000)
    // what the page still loads would break off with the reload
    await engine.settle()
    await service.stopService()
    try {
      await engine.open('')
      // Read without a wait of its own, since `open` returns only once a screen shows.
      const tabs = await engine.run<string[]>(`function () { return Array.prototype.map.call(document.querySelectorAll('.tv-tab-bar [role="tab"]'), function (t) { return t.textContent.trim() }) }`)
      assert.deepEqual(tabs, ['首页', '课程', '练习', '简章', '我的'])
      await engine.tap({ within: tabBar, text: '课程' })
      // The shell and its tabs work, while the course data, which needs the service, shows its
      // failure message.
      await engine.see({ within: page('pages/course/course'), text: '课程加载失败' })
      await shot(engine, 'offline-course')
    } finally {
      // Started again even when a check above throws, because the sweep needs the service.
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
    // Faults are gathered instead of thrown, so one run names every failing screen.
    const faults: string[] = []
    const again: string[] = []
    const routes = crawlRoutes()
    // A driver without `fork` leaves `second` undefined, and the sweep then runs in a single lane.
    const second = await engine.driver.fork?.()
    const lanes = second ? [engine, new Engine(second, engine.url)] : [engine]
    const waiting = [...routes.entries()]
    try {
      await Promise.all(
        lanes.map(async (lane) => {
          // Both lanes draw from one queue. `shift` runs without a pause in between, so no screen
          // is taken twice, and a slow screen holds up only its own lane.
          for (let next = waiting.shift(); next; next = waiting.shift()) {
            const [index, { path, route }] = next
            const opened = async (search: string) => {
              // Counted on the lane's own list, from just before the screen opens.
              const from = lane.errors.length
              await lane.open(route, path, search)
              await lane.settle()
              return lane.errors.slice(from)
            }
            // The number differs for each screen, so each one loads as a new document: index 0
            // opens with `?screen=1`.
            let logged = await opened(`?screen=${index + 1}`)
            // Opened again only when all its errors are cut-off loads; a single other error makes
            // the screen a fault at once. The second result replaces the first, so a cut-off that
            // comes back does count.
            if (logged.length && logged.every((e) => CUT_OFF.test(e))) {
              again.push(path)
              logged = await opened(`?screen=${index + 1}&again=1`)
            }
            if (logged.length) faults.push(`${path}: ${logged.join(' | ')}`)
          }
        }),
      )
    } finally {
      // Closes the second page even when a lane throws, for instance on a screen that never
      // showed.
      await second?.close()
    }
    assert.deepEqual(faults, [], `${engine.name}: console errors on ${faults.length} of ${routes.length} screens`)
    const told = again.length ? ` (opened twice after a load cut off behind the service worker: ${again.join(', ')})` : ''
    console.log(`  ${engine.name}: ${routes.length} screens${second ? ' in two pages' : ''}, no console error${told}`)
  },
}

/**
 * The order matters: `signIn` leaves the session and the controlling worker that later journeys
 * build on, and `offline` has the service running again before `sweep` opens every screen.
 */
export const JOURNEYS: Journey[] = [signIn, lesson, literature, homework, offline, sweep]

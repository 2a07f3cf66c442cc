// The take studio at its edges, in each engine: the microphone opened for the voice as it comes, a
// busy week's takes all kept, and a double tap on "再录一遍" that opens the sheet and deletes nothing.
import { strict as assert } from 'node:assert'
import { page, type Engine } from './adapter'
import { shot, type Journey } from './journeys'

const TASK = 'pages/operation/operation'
const taskRoute = (id: number, name: string) => `/pages/operation/operation?name=${encodeURIComponent(name)}&cId=2&id=${id}&categoryId=21`

/** Notes what the app asks of getUserMedia and what the browser then gives, in `window.__tvAsked`. */
const WATCH_MICROPHONE = `function () {
  var proto = Object.getPrototypeOf(navigator.mediaDevices)
  var real = proto.getUserMedia
  window.__tvAsked = []
  proto.getUserMedia = function (constraints) {
    return real.call(this, constraints).then(function (stream) {
      var track = stream.getAudioTracks()[0]
      var got = track && track.getSettings ? track.getSettings() : {}
      window.__tvAsked.push({ asked: JSON.parse(JSON.stringify(constraints)), got: { autoGainControl: got.autoGainControl, noiseSuppression: got.noiseSuppression, echoCancellation: got.echoCancellation } })
      return stream
    })
  }
  return true
}`

/** Five takes of each of tasks 3 to 8 (30), as the phone would keep them, written before the student records more. */
const SEED_TAKES = `function () {
  var student = String(JSON.parse(localStorage.getItem('userInfo') || '{}').id)
  return new Promise(function (resolve, reject) {
    var open = indexedDB.open('tavrel-learner')
    open.onerror = function () { reject(open.error) }
    open.onsuccess = function () {
      var db = open.result
      var tx = db.transaction('takes', 'readwrite')
      var store = tx.objectStore('takes')
      var at = Date.now() - 86400000
      for (var task = 3; task <= 8; task++) {
        for (var n = 1; n <= 5; n++) {
          var id = 'seed' + task + '-' + n
          at += 1000
          store.put({ key: student + '|task:' + task + ':' + id, student: student, at: at,
            value: { id: id, type: 'audio/webm', bytes: new ArrayBuffer(2000), duration: n, recordedAt: at, chosen: n === 5, title: '任务' + task } })
        }
      }
      tx.oncomplete = function () { db.close(); resolve(true) }
      tx.onerror = function () { reject(tx.error) }
    }
  })
}`

/** The kept takes by task: how many of each. */
const KEPT_TAKES = `function () {
  return new Promise(function (resolve) {
    var open = indexedDB.open('tavrel-learner')
    open.onsuccess = function () {
      var db = open.result
      var request = db.transaction('takes').objectStore('takes').getAll()
      request.onsuccess = function () {
        db.close()
        var byTask = {}
        request.result.forEach(function (record) {
          var task = (/\\|task:(.+):[^:]+$/.exec(record.key) || [])[1] || record.key
          byTask[task] = (byTask[task] || 0) + 1
        })
        resolve(JSON.stringify(byTask))
      }
    }
  })
}`

async function recordTake(engine: Engine, start: string): Promise<void> {
  const task = page(TASK)
  await engine.tap({ within: task, css: start })
  await engine.see({ within: task, css: '[data-test="stop"]' })
  await engine.poll(() => engine.text({ within: task, css: '[data-test="duration"]' }), (v) => /00:0[1-9]/.test(v ?? ''), 'a second recorded')
  await engine.tap({ within: task, css: '[data-test="stop"]' })
}

const rows = (engine: Engine) => engine.run<number>(`function (scope) { return document.querySelectorAll(scope + ' [data-test="take-row"]').length }`, [page(TASK)])
const sheetItems = (engine: Engine) => engine.run<number>(`function () { return document.querySelectorAll('.van-action-sheet__item').length }`)

export const takeStudio: Journey = {
  name: 'the take studio: the voice as it comes, a busy week of takes kept, a double tap on 再录一遍',
  async walk(engine) {
    try {
      await walkStudio(engine)
    } catch (error) {
      await shot(engine, 'take-studio-failed').catch(() => undefined)
      throw error
    }
  },
}

async function walkStudio(engine: Engine): Promise<void> {
  {
    const from = engine.errors.length
    await engine.open(taskRoute(2, '朗读新闻消息一则'), TASK)
    await engine.see({ within: page(TASK), css: '[data-test="record"]' })
    await engine.run(WATCH_MICROPHONE)
    await engine.run(SEED_TAKES)

    await recordTake(engine, '[data-test="record"]')
    for (let n = 2; n <= 5; n++) {
      await engine.poll(() => rows(engine), (count) => count === n - 1, `take ${n - 1} shown`)
      await recordTake(engine, '[data-test="another"]')
    }
    await engine.poll(() => rows(engine), (count) => count === 5, 'five takes shown')

    // the microphone, asked for the voice as it comes
    const asked = await engine.run<{ asked: { audio: unknown }; got: Record<string, unknown> }[]>('function () { return window.__tvAsked }')
    assert.equal(asked.length, 5, `${engine.name}: five recordings asked for the microphone`)
    for (const { asked: constraints } of asked) {
      assert.deepEqual(constraints, { audio: { autoGainControl: false, noiseSuppression: false, echoCancellation: false } }, `${engine.name}: the microphone's constraints`)
    }
    console.log(`${engine.name}: the microphone as the browser gave it: ${JSON.stringify(asked[0]!.got)}`)
    for (const [setting, value] of Object.entries(asked[0]!.got)) {
      // a browser that reports a setting reports it off; one that does not know it says nothing
      if (value !== undefined && value !== null) assert.equal(value, false, `${engine.name}: ${setting} is off`)
    }
    await engine.poll(() => engine.text({ within: page(TASK), css: '[data-test="take-row"] [data-test="measures"]' }), (v) => /音量|无法分析/.test(v ?? ''), 'the first take measured', 30000)

    // the busy week: 30 takes of six tasks kept before, five recorded now, none dropped
    const kept = JSON.parse(await engine.run<string>(KEPT_TAKES)) as Record<string, number>
    assert.deepEqual(kept, { 2: 5, 3: 5, 4: 5, 5: 5, 6: 5, 7: 5, 8: 5 }, `${engine.name}: 7 tasks × 5 takes kept`)

    // a double tap on "再录一遍": the second tap lands where the sheet now is, and is not taken
    const landed = await engine.run<string>(`function (scope) {
      var button = document.querySelector(scope + ' [data-test="another"]')
      var box = button.getBoundingClientRect()
      var x = box.left + box.width / 2
      var y = box.top + box.height / 2
      button.click()
      return new Promise(function (resolve) {
        setTimeout(function () {
          var under = document.elementFromPoint(x, y)
          if (under) under.click()
          resolve(under ? under.className || under.tagName : '')
        }, 150)
      })
    }`, [page(TASK)])
    await engine.poll(() => sheetItems(engine), (count) => count === 5, 'the sheet of the five takes')
    await new Promise((resolve) => setTimeout(resolve, 400))
    assert.equal(await sheetItems(engine), 5, `${engine.name}: the sheet stays (the second tap landed on ${landed})`)
    assert.deepEqual(JSON.parse(await engine.run<string>(KEPT_TAKES)), kept, `${engine.name}: no take deleted`)
    await shot(engine, 'take-studio-sheet')
    await engine.tap({ css: '.van-action-sheet__cancel' })
    await engine.poll(() => sheetItems(engine), (count) => count === 0, 'the sheet gone')
    assert.equal(await rows(engine), 5, `${engine.name}: five takes still shown`)
    assert.deepEqual(engine.errors.slice(from), [], `${engine.name}: console errors`)
  }
}

/** The engines' journeys with the take studio's after the recorded homework's. */
export function withTakeStudio(journeys: Journey[]): Journey[] {
  const at = journeys.findIndex((journey) => journey.name.startsWith('a recorded homework'))
  const list = [...journeys]
  list.splice(at < 0 ? list.length : at + 1, 0, takeStudio)
  return list
}

/**
 * The course reply of a downloaded course, kept with its lessons, answers for the network when there is
 * none: the course page, its catalogue and the player's lesson titles open on the bus as they do online.
 * Only a request that got no reply at all is answered so; the service's own answers always win.
 */
import { getLessonDetail } from '@/api/course'
import { fetchTransport, setTransport, type Transport, type TransportReply } from '@/platform/network'

const COURSE_REPLY = new RegExp(`${getLessonDetail.replace(/\//g, '\\/')}([^/?#]+)(?:[?#]|$)`)

async function keptReply(courseId: string): Promise<TransportReply | null> {
  try {
    const { courseCopy } = await import('./engine')
    const copy = await courseCopy(courseId)
    return copy ? { statusCode: 200, data: copy.reply, header: {}, errMsg: 'request:ok' } : null
  } catch {
    return null
  }
}

export function keptRepliesOver(network: Transport): Transport {
  return {
    ...network,
    request(options) {
      const task = network.request(options)
      const match = options.method.toUpperCase() === 'GET' ? COURSE_REPLY.exec(options.url) : null
      if (!match) return task
      const courseId = decodeURIComponent(match[1]!)
      return {
        abort: task.abort,
        done: task.done.then(async (reply) => (reply.statusCode === undefined && !/abort/.test(reply.errMsg) ? ((await keptReply(courseId)) ?? reply) : reply)),
      }
    },
  }
}

export function installKeptReplies(): void {
  setTransport(keptRepliesOver(fetchTransport))
}

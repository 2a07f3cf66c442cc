/**
 * The length of a recording at an address, read by decoding it. A recorder's own file does not always
 * say it: WebKit's m4a takes declare about a second whatever their length, and Chromium's WebM ones none
 * at all, so a player reading the file's header shows a wrong or no length.
 */
type LengthReader = (src: string) => Promise<number | null>
type OfflineContext = new (channels: number, length: number, rate: number) => BaseAudioContext

// any rate: only the length is read, and it does not depend on the rate decoded at
const DECODE_RATE = 8000

export const decodedLength: LengthReader = async (src) => {
  const Offline = (globalThis as { OfflineAudioContext?: OfflineContext }).OfflineAudioContext
    ?? (globalThis as { webkitOfflineAudioContext?: OfflineContext }).webkitOfflineAudioContext
  if (typeof Offline !== 'function') return null
  const reply = await fetch(src)
  if (!reply.ok) return null
  const audio = await new Offline(1, 1, DECODE_RATE).decodeAudioData(await reply.arrayBuffer())
  return Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : null
}

let reader: LengthReader = decodedLength
const known = new Map<string, Promise<number | null>>()

/** Tests hand in a reader of their own (null: the browser's again); what was read before is forgotten. */
export function setRecordingLengthReader(next: LengthReader | null): void {
  reader = next ?? decodedLength
  known.clear()
}

/** Seconds, or null when the recording cannot be fetched or decoded; read once per address. Never throws. */
export function recordingLength(src: string): Promise<number | null> {
  let length = known.get(src)
  if (!length) {
    length = reader(src).catch(() => null)
    known.set(src, length)
  }
  return length
}

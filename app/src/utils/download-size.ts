/** Texts of downloaded sizes: megabytes with one decimal, gigabytes for what the device has left. */
const MB = 1024 * 1024
const GB = 1024 * MB

const finite = (bytes: number) => (Number.isFinite(bytes) && bytes > 0 ? bytes : 0)

export const mbText = (bytes: number) => (finite(bytes) / MB).toFixed(1)

export const sizeText = (bytes: number) => `${mbText(bytes)} MB`

/** "已下载 12.4/38.0 MB" */
export const downloadedText = (done: number, total: number) => `已下载 ${mbText(Math.min(done, total || done))}/${mbText(total)} MB`

/** "已用 X MB · 设备可用 Y GB" */
export const meterText = (used: number, free: number) => `已用 ${mbText(used)} MB · 设备可用 ${(finite(free) / GB).toFixed(1)} GB`

/** The whole percentage of a download, 0 to 100, never 100 before the last byte. */
export function percentOf(done: number, total: number): number {
  if (!(total > 0)) return 0
  if (done >= total) return 100
  return Math.min(99, Math.floor((finite(done) / total) * 100))
}

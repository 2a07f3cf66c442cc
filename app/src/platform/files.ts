/**
 * Temporary file paths: a picked picture or a recording is handed to screens as an
 * object URL, and upload looks the blob up again by that path.
 */
const files = new Map<string, Blob>()

export function createTempFilePath(blob: Blob): string {
  const path =
    typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
      ? URL.createObjectURL(blob)
      : `blob:temp/${files.size + 1}`
  files.set(path, blob)
  return path
}

export function tempFile(path: string): Blob | undefined {
  return files.get(path)
}

/** The build's manifest file, which the page links once its first screen is up: installing needs it, no screen does. */
export const MANIFEST_FILE = 'manifest.webmanifest'

export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}${MANIFEST_FILE}`
  document.head.append(link)
}

// Set-up that every root command needs on a fresh machine: node packages, and (for the browser
// journeys) a Chromium. Importing this module installs what is missing; it is quick when nothing is.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

function stale() {
  const marker = join(root, 'node_modules/.package-lock.json')
  if (!existsSync(marker)) return true
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs
}

export function ensurePackages() {
  if (!stale()) return
  console.log('Installing node packages (npm install) ...')
  const status = run('npm', ['install', '--no-audit', '--no-fund'])
  if (status !== 0) {
    console.error('npm install failed; see above.')
    process.exit(status)
  }
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium from the Debian package "chromium" ...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    found = findChromium()
  }
  if (!found) {
    console.error('The browser journeys need Chromium: install the Debian package "chromium" (apt-get install chromium) or set CHROME_PATH.')
  }
  return found
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensurePackages()

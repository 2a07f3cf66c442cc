// Set-up that every root command needs on a fresh machine: node packages, and (for the browser
// journeys) a Chromium, WebKitGTK and Firefox. Importing this module installs what is missing; it is quick when nothing is.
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

// The engine journeys drive Debian's WebKitGTK (through its WebDriver, in a GTK window of our own under Xvfb)
// and Firefox ESR; each entry is a package and a file it installs.
const ENGINE_PACKAGES = {
  webkit: [
    ['webkit2gtk-driver', '/usr/bin/WebKitWebDriver'],
    ['xvfb', '/usr/bin/Xvfb'],
    ['python3-gi', '/usr/lib/python3/dist-packages/gi/__init__.py'],
    ['gir1.2-webkit2-4.1', null],
  ],
  firefox: [['firefox-esr', '/usr/bin/firefox-esr']],
}

function installed(pkg, file) {
  if (file) return existsSync(file)
  const result = spawnSync('dpkg-query', ['-W', '-f=${db:Status-Status}', pkg], { encoding: 'utf8' })
  return result.status === 0 && result.stdout.trim() === 'installed'
}

/** The Debian packages an engine ("webkit", "firefox") still lacks. */
export function missingEnginePackages(engine) {
  return ENGINE_PACKAGES[engine].filter(([pkg, file]) => !installed(pkg, file)).map(([pkg]) => pkg)
}

/** Installs the engines' packages as root when they are missing; otherwise says how. Answers the engines that can run. */
export function ensureEngines() {
  const missing = () => [...new Set(Object.keys(ENGINE_PACKAGES).flatMap(missingEnginePackages))]
  if (missing().length && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing the engines' Debian packages: ${missing().join(' ')} ...`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing()], { stdio: 'inherit', env })
  }
  if (missing().length) console.error(`The WebKit and Firefox journeys need Debian's packages: apt-get install ${missing().join(' ')}`)
  return Object.keys(ENGINE_PACKAGES).filter((engine) => missingEnginePackages(engine).length === 0)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensurePackages()
  if (process.argv.includes('--engines')) ensureEngines()
}

// npm run dev: the stand-in service on its port, and Vite's dev server in front of it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensurePackages, root } from './ensure.mjs'

ensurePackages()
const port = process.env.TAVREL_PORT ?? '8080'
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TAVREL_PORT: port },
})
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, TAVREL_SERVICE_URL: `http://127.0.0.1:${port}` },
})
const stop = () => {
  service.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
service.on('exit', (code) => {
  vite.kill()
  process.exit(code ?? 0)
})

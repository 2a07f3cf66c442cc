// npm start: install what is missing, build the app, and serve it on the stand-in service.
import { ensurePackages, root, run } from './ensure.mjs'
import { join } from 'node:path'

ensurePackages()
console.log('Building the app ...')
if (run('npm', ['run', 'build', '-w', 'app', '--silent']) !== 0) process.exit(1)
const status = run(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
  env: { ...process.env, TAVREL_APP_DIR: process.env.TAVREL_APP_DIR ?? join(root, 'app/dist') },
})
process.exit(status)

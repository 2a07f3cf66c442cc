/*
 * Starts the service from environment settings, prints how to reach it and sign in, and keeps it
 * running until SIGINT or SIGTERM closes the app and ends the process.
 */
import { buildService } from './app'
import { settingsFromEnv } from './config'
import { SAMPLE_PHONE } from './seed'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const app = await buildService(settings)
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') {
      console.error(`port ${settings.port} is already in use on ${settings.host}; stop the other program or set TAVREL_PORT to a free port`)
    } else {
      console.error(`cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`)
    }
    await app.close()
    process.exit(1)
  }
  // An IPv6 host needs brackets, or its colons would run into the port: ::1 with port 8080 gives
  // [::1]:8080.
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  console.log(`Tavrel learning service at ${address}/`)
  console.log(`  database: ${settings.dbPath}`)
  console.log(`  sign in with the phone number ${SAMPLE_PHONE}; tap "获取验证码" and the one-time code appears here` +
    (settings.fixedCode ? ` (fixed code: ${settings.fixedCode})` : ''))
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Also reports failures of settingsFromEnv and buildService, which run outside the try block.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

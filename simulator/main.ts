// `npm start`: the built app and the simulated platform on one address.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installDemoSeed } from './orders/seed'
import { buildServer } from './server'

const dist = process.env.DIST_DIR || fileURLToPath(new URL('../dist', import.meta.url))
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`The built app is missing (${dist}): run npm run build first.`)
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const app = await buildServer({
  staticDir: dist,
  logger: process.env.SIM_LOG === '1',
  smsCode: process.env.SIM_SMS_CODE || undefined,
})
// The demo user's order history, laid again after every reset; SIM_SEED=0 starts empty.
if (process.env.SIM_SEED !== '0') installDemoSeed(app.sim)

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
console.log(`Brisana is running at http://localhost:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

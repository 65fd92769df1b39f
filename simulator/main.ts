// `npm start`: the built app and the simulated platform on one address.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installDemoSeed } from './orders/seed'
import { buildServer, serverSettings } from './server'

const dist = process.env.DIST_DIR || fileURLToPath(new URL('../dist', import.meta.url))
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`The built app is missing (${dist}): run npm run build first.`)
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
// Closed by default: only this machine reaches the demo unless HOST opens it (HOST=0.0.0.0).
const host = process.env.HOST || '127.0.0.1'
const app = await buildServer({ staticDir: dist, ...serverSettings(process.env) })
// The demo user's order history, laid again after every reset; SIM_SEED=0 starts empty.
if (process.env.SIM_SEED !== '0') installDemoSeed(app.sim)

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
console.log(`Brisana is running at http://localhost:${port}/`)
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.log(`Open to the network on ${host}: phones on it can use the demo app; the control surface /__sim stays for this machine.`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

// `npm run dev`: the simulated platform on 8080 and the Vite dev server on 5173, which hot-reloads
// the app and proxies the platform's paths to the simulator.
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { installDemoSeed } from './orders/seed'
import { buildServer, serverSettings } from './server'

const simPort = Number(process.env.PORT ?? 8080)
const sim = await buildServer(serverSettings(process.env))
if (process.env.SIM_SEED !== '0') installDemoSeed(sim.sim)
await sim.listen({ port: simPort, host: '127.0.0.1' })
console.log(`Platform simulator at http://127.0.0.1:${simPort}/`)

const vite = await createServer({
  root: fileURLToPath(new URL('..', import.meta.url)),
  server: { port: 5173, strictPort: true, host: process.env.HOST },
})
await vite.listen()
console.log(`Brisana (dev) is running at http://localhost:${vite.config.server.port ?? 5173}/`)
vite.printUrls()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([vite.close(), sim.close()]).then(() => process.exit(0))
  })
}

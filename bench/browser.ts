// The system Chromium the bench drives: never a downloaded browser, so it runs offline and on CI.
import { existsSync } from 'node:fs'

export function browserPath(): string | undefined {
  return process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
}

/** Flags that keep Chromium from reaching out while it is measured. */
export const quietFlags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { metaPolicy } from './simulator/csp'

const simulator = process.env.SIM_ORIGIN ?? 'http://127.0.0.1:8080'

/**
 * Vant inlines its whole icon font into the icon stylesheet (34 kB of Base64 in the first-load CSS)
 * and names a CDN copy as fallback. Move the font into its own file, fetched only when a glyph is
 * drawn, and drop the CDN address: the app must not depend on an outside host.
 */
function vantIconFont(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/brisana/vant-icon.woff2', import.meta.url))
  return {
    name: 'brisana:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const inline = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
      const found = inline.exec(code)
      if (!found) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
      const href = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(found[0], `src:url("${href}") format("woff2")`), map: null }
    },
  }
}

/** Gzip and Brotli copies beside each text asset, so the server can send them without compressing
 * on every request. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'brisana:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(data))
      }
    },
  }
}

/**
 * The first screen's code is reached through dynamic imports, which the browser only discovers
 * after the entry script has downloaded and run: on a slow network that is two or three extra
 * round trips before the home tab can render. Name those chunks (and the stylesheets they bring)
 * in the page's head, so they download alongside the entry script.
 */
export function firstScreenPreload(sources: string[]): Plugin {
  let base = '/'
  return {
    name: 'brisana:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || chunk.fileName === entry.fileName || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
          chunk.imports.forEach((file) => visit(bundle[file] as Rollup.OutputChunk | undefined))
        }
        for (const source of sources) {
          const found = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
          if (!found) this.warn(`no chunk for ${source}: not preloaded`)
          visit(found)
        }
        entry.viteMetadata?.importedCss.forEach((file) => styles.delete(file))
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        })
        return [...[...scripts].map((file) => link('modulepreload', file)), ...[...styles].map((file) => link('stylesheet', file))]
      },
    },
  }
}

/**
 * The content security policy of index.html, built from the address settings into its meta tag.
 * In the build only: the dev server injects inline scripts of its own, so there the tag is dropped
 * (the simulator still sends the policy with its own pages).
 */
function securityPolicy(): Plugin {
  const tag = /<meta http-equiv="Content-Security-Policy" content="%BRISANA_CSP%"\s*\/?>\n?\s*/
  let policy: string | null = null
  return {
    name: 'brisana:security-policy',
    configResolved(config) {
      policy = config.command === 'build' ? metaPolicy(config.env) : null
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!tag.test(html)) throw new Error('index.html has lost its Content-Security-Policy meta tag')
        if (policy === null) return html.replace(tag, '')
        return html.replace('%BRISANA_CSP%', policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;'))
      },
    },
  }
}

export default defineConfig({
  plugins: [
    securityPolicy(),
    vantIconFont(),
    precompress(),
    firstScreenPreload(['src/pages/frame/home/home.vue', 'src/pages/defaultPage.vue']),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: Object.fromEntries(
      // xfwd: the simulator sees who is behind the proxy, so its control surface stays this machine's.
      ['/departWeb', '/amap', '/item_h5', '/images', '/imgLink', '/usage', '/__sim', '/pay'].map((p) => [p, { target: simulator, xfwd: true }]),
    ),
  },
})

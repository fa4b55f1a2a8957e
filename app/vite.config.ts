import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons, BRAND_RED, MANIFEST_ICONS } from './build/app-icons.ts'
import { announceFirstScreens } from './build/announce-first-screens.ts'
import { codeFetchHelper } from './build/code-fetch-helper.ts'
import { devProxy } from './build/dev-proxy.ts'
import { compileHints } from './build/compile-hints.ts'
import { designUnits } from './build/design-units.ts'
import { FIRST_SCREEN_CHUNKS, firstScreenChunks } from './build/first-screen-chunks.ts'
import { ROUTE_PATHS } from '../contract/src/routes.ts'
import { insecureSettings } from './src/config.ts'
import { PICTURE_CACHE } from './src/platform/web/app-worker-names.ts'
import type { ComponentResolver } from 'unplugin-vue-components'
import type { Plugin } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Vant on demand, each component with its own stylesheets but never the icon font: Vant's icon
 * stylesheet inlines the font as a ~20 KB data address, and our icons are our own SVG.
 */
function vantWithoutIconFont(): ComponentResolver {
  const vant = VantResolver({ importStyle: false })
  const styleOf = new Map<string, string[]>()
  const stylesheets = (dir: string): string[] => {
    const cached = styleOf.get(dir)
    if (cached) return cached
    const index = new URL(`../node_modules/vant/es/${dir}/style/index.mjs`, import.meta.url)
    const list = existsSync(index)
      ? [...readFileSync(index, 'utf8').matchAll(/import "\.\.\/\.\.\/(.+?)"|import "\.\.\/(index\.css)"/g)]
          .map(m => (m[1] ? `vant/es/${m[1]}` : `vant/es/${dir}/index.css`))
          .filter(path => !/\/(icon|badge)\//.test(path))
      : []
    styleOf.set(dir, list)
    return list
  }
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      const dir = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      // from the component's own folder, not Vant's index, so that the module graph holds only what is used
      return { ...found, from: `vant/es/${dir}`, sideEffects: stylesheets(dir) }
    },
  } as ComponentResolver
}

/** Writes .br and .gz beside every text asset, once the bundle is final, so the server can send them precompressed. */
function precompress(): Plugin {
  return {
    name: 'qilmo-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(fileName)) continue
        const path = join(dir, fileName)
        const bytes = readFileSync(path)
        if (bytes.length < 1024) continue
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/** "/" and the screens' routes, with or without a query (the worker matches path and query) */
function screenAddresses(): RegExp {
  const paths = ROUTE_PATHS.map(path => path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
  return new RegExp(`^(\\/|${paths.join('|')})(\\?.*)?$`)
}

/**
 * The manifest and the service worker. Every file of the build is precached, so a screen's code
 * never fails to download once the app has been opened; pictures are cached as they are shown,
 * within a count and an age; the API is never touched by the worker. A new worker waits until the
 * app's own update flow activates it, or until the app is next started.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // registered by the app itself once the first screen is up (platform/web/app-worker.ts)
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Qilmo 同城好物',
      short_name: 'Qilmo',
      description: '同城好物、团购和店铺',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_RED,
      background_color: '#ffffff',
      icons: MANIFEST_ICONS,
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,woff2}'],
      navigateFallback: '/index.html',
      // the start and every screen's address, so that an installed app opens offline where it was;
      // any other address (an endpoint, a stored file, the merchant back office) goes to the server
      navigateFallbackAllowlist: [screenAddresses()],
      navigateFallbackDenylist: [/^\/api\//, /^\/(upload|seed|packages|merchant)(\/|$)/, /\/[^/]+\.[^/]+$/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // written into the worker as source: it may use nothing from this file
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && /^\/(upload|seed)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') {
    const problems = insecureSettings(env)
    if (problems.length) throw new Error(`refusing to build: ${problems.join('; ')}`)
  }
  return {
    plugins: [
      codeFetchHelper(),
      vue(),
      // Vant's tags resolve on demand (ours are imported), and components.d.ts (committed) types them
      // types: [] because the workspace's vue-router (the back office's) is no component of the app
      Components({ dirs: [], dts: 'src/components.d.ts', types: [], resolvers: [vantWithoutIconFont()] }),
      firstScreenChunks(),
      compileHints(Object.values(FIRST_SCREEN_CHUNKS)),
      announceFirstScreens(),
      appIcons(),
      installableApp(),
      precompress(),
    ],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION || pkg.version),
    },
    css: { postcss: { plugins: [designUnits()] } },
    build: {
      target: 'es2020',
      assetsInlineLimit: 0,
      reportCompressedSize: true,
    },
    server: { proxy: devProxy(process.env.PORT) },
  }
})

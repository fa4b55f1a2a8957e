import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buildEnv,
  launchChromium,
  launchPersistentPhone,
  phoneContext,
  publishVersion,
  requireChromium,
  ROOT,
  startServer,
} from './support'
import type { RunningServer } from './support'
import type { Browser, BrowserContext, Page } from 'playwright-core'

const chrome = requireChromium()
const BUILT = join(ROOT, 'app', 'dist')

/** a home city and an accepted agreement, so the app opens on the home tab */
async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // This runs at each page load, so the guard keeps a city chosen later from being overwritten.
    if (!localStorage.getItem('CITY_DATA')) localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
    localStorage.setItem('uuid', 'accepted')
  })
}

/** the home tab is up once its first goods card is */
async function homeShown(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.home-grid .goods-card').count(), { timeout: 20_000 }).toBeGreaterThan(0)
}

/**
 * No network behind a browser that may still say it is online: the offline flag, which chromium does
 * not always carry into navigator.onLine after a reload, and every request that leaves the page
 * failing as a dead link would (what the worker serves from its caches never leaves).
 */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await context.route('**/*', route => route.abort('internetdisconnected'))
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' })
  await context.setOffline(false)
}

/** resolves once the worker has precached the app and is active */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** the entry script the page runs: it names the build */
function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
  )
}

function entryScriptOf(dir: string): string {
  // Expects type before src within the tag; if nothing matches, indexing null throws and the test
  // fails.
  return /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
}

describe.runIf(chrome)('installed app', () => {
  let server: RunningServer
  let context: BrowserContext
  let page: Page

  const profile = mkdtempSync(join(tmpdir(), 'qilmo-profile-'))

  // a profile on disk, as a phone's browser has: installing is never offered in an incognito window
  beforeAll(async () => {
    server = await startServer()
    context = await launchPersistentPhone(chrome!, profile)
    await returningUser(context)
    // A persistent context normally opens with a page of its own, which is reused; the init script
    // takes effect at its next navigation.
    page = context.pages()[0] ?? (await context.newPage())
  })
  afterAll(async () => {
    // The browser has to let go of the profile before the folder is removed. The optional calls
    // cover a setup that failed halfway.
    await context?.close()
    await server?.stop()
    rmSync(profile, { recursive: true, force: true })
  })

  it('passes the browser’s installability checks once opened', async () => {
    await page.goto(server.url)
    await homeShown(page)
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[]
    }
    expect(installabilityErrors).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data!)).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      short_name: 'Qilmo',
    })
    await cdp.detach()
  })

  it('opens offline at once on the no-network screen, and retries on to the home tab', async () => {
    await cutNetwork(context)
    try {
      const started = Date.now()
      await page.reload()
      await expect.poll(() => page.getByText('您好像处于离线状态,请重试').isVisible(), { timeout: 5_000 }).toBe(true)
      expect(Date.now() - started).toBeLessThan(5_000)
      await page.getByRole('button', { name: '点击重试' }).click()
      await expect.poll(() => page.getByText('网络仍未连接，请稍后重试').isVisible()).toBe(true)
    } finally {
      await restoreNetwork(context)
    }
    await page.getByRole('button', { name: '点击重试' }).click()
    await homeShown(page)
  })

  it('opens on the no-network screen when the browser says it is online but nothing answers', async () => {
    await context.route('**/*', route => route.abort('internetdisconnected'))
    try {
      await page.reload()
      expect(await page.evaluate(() => navigator.onLine)).toBe(true)
      await expect.poll(() => page.getByText('您好像处于离线状态,请重试').isVisible(), { timeout: 5_000 }).toBe(true)
    } finally {
      await restoreNetwork(context)
    }
    await page.getByRole('button', { name: '点击重试' }).click()
    await homeShown(page)
  })

  it('keeps the pictures it showed, and never an API reply', async () => {
    const kept = () =>
      page.evaluate(async () => {
        const byCache: Record<string, string[]> = {}
        for (const name of await caches.keys()) {
          const urls = (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname)
          byCache[name.startsWith('workbox-precache') ? 'app' : name] = urls
        }
        return byCache
      })
    // pictures are kept as the worker serves them: the home tab shown under its control, whatever the cases before left
    await page.reload()
    await homeShown(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect.poll(async () => (await kept())['qilmo-pictures']?.length ?? 0).toBeGreaterThan(0)
    const byCache = await kept()
    expect(byCache['qilmo-pictures'].every(path => /^\/(seed|upload)\//.test(path))).toBe(true)
    expect(
      Object.values(byCache)
        .flat()
        .filter(path => path.startsWith('/api/')),
    ).toEqual([])
    expect(byCache.app).toContain('/index.html')
  })
})

describe.runIf(chrome)('a new build', () => {
  const dirs: string[] = []
  let server: RunningServer
  let browser: Browser
  let page: Page
  const served = () => {
    const dir = mkdtempSync(join(tmpdir(), 'qilmo-app-'))
    dirs.push(dir)
    return dir
  }

  beforeAll(async () => {
    browser = await launchChromium(chrome!)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  it('is offered by the update flow, waits for the user’s yes, and then runs', async () => {
    const appDir = served()
    // The server gets a copy, so swapping the files later leaves app/dist as it was.
    cpSync(BUILT, appDir, { recursive: true })
    server = await startServer({ QILMO_APP_DIR: appDir })
    const context = await phoneContext(browser)
    await returningUser(context)
    page = await context.newPage()
    await page.goto(server.url)
    await homeShown(page)
    await workerReady(page)
    const firstBuild = await entryScript(page)

    // the second build, deployed in place of the first: the server restarts on the same data and port
    const second = served()
    execFileSync('npx', ['vite', 'build', '--outDir', second, '--emptyOutDir'], {
      cwd: join(ROOT, 'app'),
      env: buildEnv({ VITE_APP_VERSION: '1.4' }),
      stdio: 'pipe',
    })
    // The builds must differ in entry name, or the comparisons after the restart would prove
    // nothing.
    expect(entryScriptOf(second)).not.toBe(firstBuild)
    publishVersion(server, '1.4')
    await server.stop({ keepData: true })
    rmSync(appDir, { recursive: true, force: true })
    cpSync(second, appDir, { recursive: true })
    server = await startServer({ QILMO_APP_DIR: appDir }, server)

    // the worker keeps the running build until the user agrees
    await page.reload()
    await expect.poll(() => page.getByText('检测到新版本，请立即更新').isVisible(), { timeout: 20_000 }).toBe(true)
    // The server now holds only the second build, so finding the old entry shows that the page
    // came from the worker's cache.
    expect(await entryScript(page)).toBe(firstBuild)
    const restarted = page.waitForEvent('load', { timeout: 40_000 })
    await page.getByRole('button', { name: '确定' }).click()
    await restarted
    await homeShown(page)
    expect(await entryScript(page)).toBe(entryScriptOf(second))
  })
})

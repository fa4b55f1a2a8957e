/*
 * Checks the web runtime: which version it reports, what installing and restarting do in which
 * order, and how the app is left. Records and workers are passed in as fakes, while window is
 * stubbed globally and restored after each test of the suites that replace it. The worker fake
 * writes its calls into a shared list of steps, which is how the order is proved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './device'
import type { AppWorker } from './app-worker'
import type { InstalledVersionRecord } from './installed-version'

/**
 * Keeps the version in a closure, so runtimes built on the same record see each other's installs,
 * as successive starts of the app would.
 */
function memoryRecord(): InstalledVersionRecord {
  let version: string | null = null
  return {
    read: async () => version,
    write: async v => void (version = v),
  }
}

describe('web runtime', () => {
  // install looks at the first four bytes only, so this short array passes as an archive.
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0])

  it('reports the installed package version once it is newer than the build', async () => {
    const runtime = createWebRuntime('1.3.0', memoryRecord())
    expect(await runtime.getVersion()).toBe('1.3.0')
    await runtime.install(zip, '1.4')
    expect(await runtime.getVersion()).toBe('1.4')
  })

  it('a newer build wins over an older installed package', async () => {
    const record = memoryRecord()
    // Both runtimes share one record: 1.4 stays written there, but the build 1.5 compares higher
    // and is reported.
    await createWebRuntime('1.3', record).install(zip, '1.4')
    expect(await createWebRuntime('1.5', record).getVersion()).toBe('1.5')
  })

  it('refuses a package that is not a zip archive', async () => {
    const runtime = createWebRuntime('1.3', memoryRecord())
    await expect(runtime.install(new Uint8Array([1, 2, 3]), '1.4')).rejects.toThrow('安装包格式不正确')
    expect(await runtime.getVersion()).toBe('1.3')
  })

  it('reports the build when the installed version cannot be read', async () => {
    const broken: InstalledVersionRecord = {
      read: async () => null,
      write: () => Promise.reject(new Error('no IndexedDB')),
    }
    const runtime = createWebRuntime('1.3', broken)
    // The failed write reaches the caller, and as read gives null the version falls back to the
    // build.
    await expect(runtime.install(zip, '1.4')).rejects.toThrow('no IndexedDB')
    expect(await runtime.getVersion()).toBe('1.3')
  })
})

describe('updating through the service worker', () => {
  afterEach(() => vi.unstubAllGlobals())

  function recordingWorker(steps: string[], activates = true): AppWorker {
    return {
      register: () => steps.push('register'),
      checkForUpdate: async () => void steps.push('fetch the new build'),
      // The comma expression notes the step and then answers whether a build was activated.
      activateUpdate: async () => (steps.push('activate'), activates),
    }
  }

  it('fetches the new build while installing, and puts it in charge before reloading', async () => {
    const steps: string[] = []
    const reload = vi.fn(() => steps.push('reload'))
    vi.stubGlobal('window', { location: { reload } })
    const runtime = createWebRuntime('1.3', memoryRecord(), recordingWorker(steps))
    await runtime.install(new Uint8Array([0x50, 0x4b, 0x03, 0x04]), '1.4')
    // Installing only fetches the build; activation waits for the restart, so the running page is
    // not switched in between.
    expect(steps).toEqual(['fetch the new build'])
    runtime.restart()
    // restart returns at once and reloads after the activation settles, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
    expect(steps).toEqual(['fetch the new build', 'activate', 'reload'])
  })

  it('still reloads when there is no worker build to activate', async () => {
    const reload = vi.fn()
    vi.stubGlobal('window', { location: { reload } })
    // The worker answers false here; restart ignores the answer and reloads either way.
    createWebRuntime('1.3', memoryRecord(), recordingWorker([], false)).restart()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
  })

  it('does not fetch a build for a package it refused', async () => {
    const steps: string[] = []
    const runtime = createWebRuntime('1.3', memoryRecord(), recordingWorker(steps))
    await expect(runtime.install(new Uint8Array([1]), '1.4')).rejects.toThrow('安装包格式不正确')
    // The format check comes before both the record and the worker, so a refused package leaves no
    // step.
    expect(steps).toEqual([])
  })
})

describe('leaving the web app', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** a window that `close()` closes or, for a tab the app did not open, leaves open */
  function fakeWindow(closes: boolean) {
    const win = { closed: false, close: vi.fn(() => void (win.closed = closes)), location: { replace: vi.fn() } }
    vi.stubGlobal('window', win)
    return win
  }

  it.each([
    ['a window the app may close is closed', true, []],
    ['a tab that stays open goes to the page that says the app was left', false, [['/left.html']]],
  ])('%s', async (_, closes, replaced) => {
    const win = fakeWindow(closes)
    await expect(createWebRuntime('1.3', memoryRecord()).quit()).resolves.toBeUndefined()
    expect(win.close).toHaveBeenCalledOnce()
    // One inner array per call: an empty list means the page was not replaced, [['/left.html']]
    // means one call with that address.
    expect(win.location.replace.mock.calls).toEqual(replaced)
  })
})

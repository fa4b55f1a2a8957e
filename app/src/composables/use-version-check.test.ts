/*
 * Runs the version check from the server's answer to the restart, with the platform's download,
 * install and restart mocked. The shared setup runs an app at version 1.3 and serves an offer
 * whose digest matches the package, and the cases then vary the version, the reply, the download
 * or the user's answer. The last group swaps the update module for one that throws, to see the
 * retries and the failure message.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, TEST_ROOT } from '../../test/harness'
import { envelope, noReply, refusal } from '../../test/fake-server'
import { createScreenContext } from '../frame/app-services'
import { packageUrl } from '../shared/update-install'
import { UPDATE_FAILED, useVersionCheck } from './use-version-check'

const PACKAGE = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])
/**
 * Computed from the same bytes the mocked download returns, so the default offer passes the digest
 * comparison and any other bytes fail it.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex')

function setup(version: unknown, extra: Record<string, unknown> = {}) {
  const app = createTestApp({ version: '1.3' })
  app.host.relaunch('/pages/index/select_city')
  const ctx = createScreenContext(app.services, app.host.top.value!)
  // `extra` is spread last, so a case can replace the digest or the package path of the default
  // offer.
  app.server.on(
    'user/getSystemVersion',
    envelope({ version, is_update_apk: 'packages/qilmo-1.4.zip', sha256: DIGEST, ...extra }),
  )
  app.platform.files.download.mockResolvedValue({ status: 200, bytes: PACKAGE })
  return { app, check: useVersionCheck(ctx) }
}

describe('packageUrl', () => {
  // An accepted path is appended to the root unchanged, so even one with two leading slashes stays
  // behind the root. A full URL, a dot segment (plain or percent-encoded), a backslash and an
  // empty path give null.
  it.each([
    ['packages/a.zip', `${TEST_ROOT}packages/a.zip`],
    ['/packages/a.zip', `${TEST_ROOT}/packages/a.zip`],
    ['https://evil.test/a.zip', null],
    ['//evil.test/a.zip', `${TEST_ROOT}//evil.test/a.zip`],
    ['packages/./a.zip', null],
    ['../a.zip', null],
    ['packages/%2e%2e/a.zip', null],
    ['packages\\a.zip', null],
    ['', null],
  ])('%s → %s', (path, expected) => {
    expect(packageUrl(TEST_ROOT, path)).toBe(expected)
  })
})

describe('version check', () => {
  // Only timeouts are faked, so the restart delay is stepped by hand while the promises of the
  // download and install settle normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('offers a newer version and installs the verified package, restarting 2000 ms later', async () => {
    const { app, check } = setup('1.4')
    await check.check('home')
    expect(app.ui.modals).toEqual([{ title: '提示', content: '检测到新版本，请立即更新' }])
    expect(app.server.last('user/getSystemVersion')!.body).toBe('')
    expect(app.platform.files.download).toHaveBeenCalledWith({ url: `${TEST_ROOT}packages/qilmo-1.4.zip` })
    expect(app.ui.loadings).toEqual(['更新中...'])
    expect(app.platform.runtime.install).toHaveBeenCalledWith(PACKAGE, '1.4')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '升级完成', icon: 'success', duration: 2000 })
    expect(app.ui.loading).toBeNull()
    // Stepping 1999 ms and then 1 ms pins the delay to exactly 2000 ms, the same time the success
    // toast is shown for.
    vi.advanceTimersByTime(1999)
    expect(app.platform.runtime.restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(app.platform.runtime.restart).toHaveBeenCalledOnce()
  })

  // The last column says whether the screen at `/pages/user/update_banben` opens: with nothing
  // newer, a check from the settings leads there, while one from home stays put.
  it.each([
    ['the same version', '1.3', 'home', false],
    ['an older version', '1.2', 'home', false],
    ['the same version, from the settings', '1.3', 'settings', true],
  ] as const)('%s: no modal', async (_, version, caller, notes) => {
    const { app, check } = setup(version)
    await check.check(caller)
    expect(app.ui.modals).toHaveLength(0)
    expect(app.host.top.value!.route.path === '/pages/user/update_banben').toBe(notes)
  })

  it.each([
    ['a refusal', refusal('x')],
    ['no reply', noReply()],
  ])('fails silently on %s', async (_, script) => {
    const { app, check } = setup('1.4')
    app.server.on('user/getSystemVersion', script)
    // Called from the settings, where an unchanged version would open another screen; the stack
    // staying at one entry shows that a failed check is not taken for that answer.
    await check.check('settings')
    expect(app.ui.modals).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.host.stack).toHaveLength(1)
  })

  it('declining the modal changes nothing', async () => {
    const { app, check } = setup('1.4')
    app.ui.modalAnswer = false
    await check.check('home')
    expect(app.platform.files.download).not.toHaveBeenCalled()
  })

  // The third row downloads the right bytes and is still refused, because the offer has no digest
  // to compare them with. The last row gives a full URL, for which `packageUrl` returns null.
  it.each([
    ['a package the server does not serve', { status: 404, bytes: new Uint8Array() }, {}],
    ['a package whose digest differs', { status: 200, bytes: new Uint8Array([1, 2, 3]) }, {}],
    ['an offer without a digest', { status: 200, bytes: PACKAGE }, { sha256: '' }],
    [
      'a package outside the server root',
      { status: 200, bytes: PACKAGE },
      { is_update_apk: 'https://evil.test/x.zip' },
    ],
  ])('refuses to install %s', async (_, download, extra) => {
    const { app, check } = setup('1.4', extra)
    app.platform.files.download.mockResolvedValue(download)
    await check.check('home')
    expect(app.platform.runtime.install).not.toHaveBeenCalled()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: UPDATE_FAILED, icon: 'none', duration: 2000 })
    expect(app.ui.loading).toBeNull()
  })

  it('a download error is a failure that hides the indicator', async () => {
    const { app, check } = setup('1.4')
    // Here the download rejects, unlike the 404 above, which resolves with a status; both have to
    // end with the indicator hidden.
    app.platform.files.download.mockRejectedValue(new Error('reset'))
    await check.check('home')
    expect(app.ui.messages).toEqual([UPDATE_FAILED])
    expect(app.ui.loading).toBeNull()
  })

  it("an install refused by the host shows the host's reason and keeps the app running", async () => {
    const { app, check } = setup('1.4')
    app.platform.runtime.install.mockRejectedValue(new Error('空间不足'))
    await check.check('home')
    await settle()
    // The host's reason follows the failure text directly, with no separator.
    expect(app.ui.messages).toEqual([`${UPDATE_FAILED}空间不足`])
    expect(app.ui.loading).toBeNull()
    // 5000 ms is well past the 2000 ms restart delay, so a restart scheduled despite the failed
    // install would show up.
    vi.advanceTimersByTime(5000)
    expect(app.platform.runtime.restart).not.toHaveBeenCalled()
  })
})

describe('update code that cannot be fetched', () => {
  // `doMock` and the module registry outlast a single test, so both are reset for later imports to
  // get the real module.
  afterEach(() => {
    vi.doUnmock('../shared/update-install')
    vi.resetModules()
  })

  it('is tried three times, then ends in the failure message with the indicator hidden', async () => {
    let attempts = 0
    vi.doMock('../shared/update-install', () => {
      // The count sits in the mock's factory, so it rises each time the module is tried.
      attempts++
      throw new Error('chunk not fetched')
    })
    // `doMock` affects only later imports, and the composable was already loaded at the top.
    // Clearing the registry makes the import below evaluate it again, with the mock in place.
    vi.resetModules()
    const { useVersionCheck: fresh } = await import('./use-version-check')
    // `setup` would return a check from the copy imported at the top, so the app and its offer are
    // put together here instead.
    const app = createTestApp({ version: '1.3' })
    app.host.relaunch('/pages/index/select_city')
    app.server.on(
      'user/getSystemVersion',
      envelope({ version: '1.4', is_update_apk: 'packages/qilmo-1.4.zip', sha256: DIGEST }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const done = fresh(createScreenContext(app.services, app.host.top.value!)).check('home')
      // The async form lets promises settle between timers; a wait before the next try can be
      // scheduled only after the previous import has failed.
      await vi.advanceTimersByTimeAsync(2000)
      // The result is still `offered`: it does not tell whether the update was installed.
      expect(await done).toBe('offered')
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake timers in place.
      vi.useRealTimers()
    }
    expect(attempts).toBe(3)
    expect(app.platform.files.download).not.toHaveBeenCalled()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: UPDATE_FAILED, icon: 'none', duration: 2000 })
    expect(app.ui.loading).toBeNull()
  })
})

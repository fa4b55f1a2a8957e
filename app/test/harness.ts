// Builds the real app services over fakes, and opens screens on the real host without views.

import { effectScope } from 'vue'
import { resolveSettings } from '../src/config'
import { createScreenContext, createServices } from '../src/frame/app-services'
import { SERVICES } from '../src/frame/use-screen'
import { FakeServer } from './fake-server'
import { createFakePlatform } from './fake-platform'
import { FakeUi } from './fake-ui'
import type { ScreenContext, ScreenHandlers } from '../src/frame/screen-context'
import type { ScreenEntry } from '../src/frame/screen-host'
import type { FakePlatformOptions } from './fake-platform'
import type { HttpTransport } from '../src/platform/types'

export const TEST_ROOT = 'https://shop.example.test/'

export interface TestAppOptions {
  system?: FakePlatformOptions['system']
  version?: string
  /** routes whose screens count as built; default: all */
  built?: (path: string) => boolean
  /** puts a layer between the client and the scripted server */
  wrapHttp?: (http: HttpTransport) => HttpTransport
}

export function createTestApp(options: TestAppOptions = {}) {
  const settings = resolveSettings(
    { VITE_SERVER_ROOT: TEST_ROOT, VITE_APP_VERSION: options.version ?? '1.3' },
    'http://localhost',
    true,
  )
  const server = new FakeServer(settings.BASE_URL)
  const fake = createFakePlatform({ server, system: options.system, version: options.version })
  const { storage, uploads, cache } = fake
  const platform = options.wrapHttp ? { ...fake.platform, http: options.wrapHttp(fake.platform.http) } : fake.platform
  const ui = new FakeUi()
  const logs: string[] = []
  const errors: string[] = []
  const services = createServices({
    settings,
    platform,
    ui,
    hasView: options.built ?? (() => true),
    log: line => logs.push(line),
    error: line => errors.push(line),
  })
  services.installInterceptors()
  return {
    services,
    settings,
    server,
    platform,
    storage,
    uploads,
    cache,
    ui,
    logs,
    errors,
    host: services.host,
    store: services.store,
  }
}

export type TestApp = ReturnType<typeof createTestApp>

/**
 * Opens a screen as the host would: the entry goes on the stack, the factory builds the screen with
 * its context, and it loads with its query. Watchers live until the returned `close`.
 */
export function openScreen<T extends object>(
  app: TestApp,
  factory: (ctx: ScreenContext) => T & ScreenHandlers,
  url: string,
  how: 'push' | 'switchTab' | 'relaunch' = 'push',
) {
  app.host[how](url)
  const entry = app.host.top.value as ScreenEntry
  const scope = effectScope()
  const ctx = createScreenContext(app.services, entry)
  const screen = scope.run(() => factory(ctx)) as T & ScreenHandlers
  app.host.attach(entry, screen)
  app.host.ready(entry)
  return { screen, ctx, entry, close: () => scope.stop() }
}

/** lets every pending reply and promise chain run */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise(resolve => setImmediate(resolve))
}

/** an Android app with a 24 px status bar, and the mount options that give a component its services */
export function componentApp() {
  const app = createTestApp({ system: { platform: 'android', statusBarHeight: 24 } })
  app.services.appValues.apply({ platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812 })
  return { app, global: { provide: { [SERVICES as symbol]: app.services } } }
}

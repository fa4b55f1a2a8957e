// One browser journey: the real server on fresh data and a phone-sized page, for the describe block that asks.

import { afterAll, beforeAll } from 'vitest'
import { launchChromium, phoneContext, startServer } from './support'
import type { RunningServer } from './support'
import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface Journey {
  server: RunningServer
  browser: Browser
  page: Page
}

/** the fields are set once the block's first test runs; `prepare` sets up the context before the page opens */
export function useJourney(chrome: string, prepare?: (context: BrowserContext) => Promise<unknown>): Journey {
  const journey = {} as Journey
  beforeAll(async () => {
    journey.server = await startServer()
    journey.browser = await launchChromium(chrome)
    const context = await phoneContext(journey.browser)
    await prepare?.(context)
    journey.page = await context.newPage()
  })
  afterAll(async () => {
    await journey.browser?.close()
    await journey.server?.stop()
  })
  return journey
}

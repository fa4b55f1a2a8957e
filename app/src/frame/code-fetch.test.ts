// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { importArrived, resetArrivedCode } from './code-fetch'

/**
 * Paths are relative to the app's root, the form in which the importer takes its file list and the
 * fake network records requests.
 */
const HOME = 'assets/home-a1.js'
const SHARED = 'assets/shared-b2.js'
const STYLES = 'assets/home-c3.css'
/**
 * A link's href property reads back as an absolute address, so expected stylesheets are resolved
 * the same way.
 */
const href = (file: string) => new URL(file, document.baseURI).href

/** a network on which the listed files fail until they are taken off the list */
function network(failing: Set<string>) {
  // Requests are noted before the outcome is decided, so failed ones count too. The array is
  // returned live: a test empties it in place to look at a second attempt alone.
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(new URL(url).pathname.slice(1))
      // The set is consulted at each request, so clearing it in a test repairs the network for the
      // next attempt.
      if (failing.has(new URL(url).pathname.slice(1))) throw new TypeError('Failed to fetch')
      return new Response('//', { status: 200 })
    }),
  )
  return asked
}

/** stylesheets load as soon as they are attached, as they do from the cache; an error is then what is scripted */
function stylesheetsLoad(load = true) {
  const { settings } = (
    window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
  ).happyDOM
  // happy-dom does not load the file itself here; this setting decides whether an attached link
  // reports success or an error.
  settings.handleDisabledFileLoadingAsSuccess = load
}

const stylesheets = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(l => l.href)

describe('importArrived', () => {
  beforeEach(() => {
    // The record of arrived files outlives a single import, so without the reset one test's files
    // would count as present in the next.
    resetArrivedCode()
    stylesheetsLoad()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    document.head.innerHTML = ''
  })

  it("asks for the files from the app's root on a page opened at a screen's address", async () => {
    const asked = network(new Set())
    // From this address a relative request would go to pages/good/assets/; the expected list shows
    // that it must not. The finally block restores the address because href depends on it.
    window.history.replaceState(null, '', '/pages/good/detail?id=1')
    try {
      await importArrived(async () => ({ default: 'detail' }), [HOME])
    } finally {
      window.history.replaceState(null, '', '/')
    }
    expect(asked).toEqual([HOME])
  })

  it('imports once every file has arrived, with the styles attached first', async () => {
    const asked = network(new Set())
    const order: string[] = []
    const module = await importArrived(async () => {
      // Counts the stylesheets at the moment of import, which proves the order and not just the
      // end state.
      order.push(`import with ${stylesheets().length} stylesheet`)
      return { default: 'home' }
    }, [HOME, SHARED, STYLES])
    expect(module).toEqual({ default: 'home' })
    expect(asked).toEqual([HOME, SHARED, STYLES])
    expect(order).toEqual(['import with 1 stylesheet'])
    expect(stylesheets()).toEqual([href(STYLES)])
  })

  it('never imports while a file is missing, and asks again for the missing one only', async () => {
    const failing = new Set([SHARED])
    const asked = network(failing)
    const load = vi.fn(async () => ({ default: 'home' }))
    await expect(importArrived(load, [HOME, SHARED, STYLES])).rejects.toThrow('Failed to fetch')
    expect(load).not.toHaveBeenCalled()
    // The stylesheet's own request succeeded, yet it must not be attached while another file of
    // the same import is missing.
    expect(stylesheets()).toEqual([])

    failing.clear()
    asked.length = 0
    await expect(importArrived(load, [HOME, SHARED, STYLES])).resolves.toEqual({ default: 'home' })
    // HOME and STYLES arrived in the failed attempt and are remembered, so the retry asks for
    // SHARED alone.
    expect(asked).toEqual([SHARED])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('treats a reply that is not the file as missing', async () => {
    // fetch resolves on a 503 instead of rejecting, so the importer has to look at the status
    // itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('busy', { status: 503 })),
    )
    const load = vi.fn(async () => ({ default: 'home' }))
    await expect(importArrived(load, [HOME])).rejects.toThrow('503')
    expect(load).not.toHaveBeenCalled()
  })

  it('shares one request among imports that overlap, and none for what the page already loads', async () => {
    // A module script already in the page stands for code the browser is loading anyway; its file
    // is listed below but must not be requested.
    const entry = document.createElement('script')
    entry.type = 'module'
    entry.src = href('assets/index-e5.js')
    document.head.append(entry)
    const asked = network(new Set())
    const load = async () => ({ default: 'x' })
    await Promise.all([
      importArrived(load, [HOME, SHARED, 'assets/index-e5.js']),
      importArrived(load, ['assets/search-d4.js', SHARED]),
    ])
    // Sorted on both sides, since the order of requests between overlapping imports is not part of
    // the rule.
    expect(asked.sort()).toEqual([HOME, 'assets/search-d4.js', SHARED].sort())
    await importArrived(load, [SHARED, STYLES])
    await importArrived(load, [STYLES])
    // Five imports of these two files lead to one request for each, whether the imports overlap or
    // follow one another.
    expect(asked.filter(file => file === SHARED || file === STYLES)).toEqual([SHARED, STYLES])
    expect(stylesheets()).toEqual([href(STYLES)])
  })

  it('asks the network again after an import that failed although its files had arrived', async () => {
    const asked = network(new Set())
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: 'x' })
    await expect(importArrived(load, [HOME, SHARED])).rejects.toThrow('dynamically imported')
    await expect(importArrived(load, [HOME, SHARED])).resolves.toEqual({ default: 'x' })
    // Both files are requested twice: a failed import makes their earlier arrival count for
    // nothing.
    expect(asked).toEqual([HOME, SHARED, HOME, SHARED])
  })

  it('takes off a stylesheet that failed to load, and attaches it anew at the next attempt', async () => {
    const asked = network(new Set())
    const load = vi.fn(async () => ({ default: 'x' }))
    stylesheetsLoad(false)
    await expect(importArrived(load, [HOME, STYLES])).rejects.toThrow('stylesheet not loaded')
    expect(load).not.toHaveBeenCalled()
    expect(stylesheets()).toEqual([])
    stylesheetsLoad(true)
    await expect(importArrived(load, [HOME, STYLES])).resolves.toEqual({ default: 'x' })
    expect(stylesheets()).toEqual([href(STYLES)])
    // After a stylesheet error just that file is fetched again; HOME keeps its arrived state,
    // unlike after a failed import.
    expect(asked).toEqual([HOME, STYLES, STYLES])
  })

  it('imports at once what lists no files', async () => {
    const asked = network(new Set())
    await expect(importArrived(async () => ({ default: 'x' }), [])).resolves.toEqual({ default: 'x' })
    expect(asked).toEqual([])
  })
})

/*
 * Checks when requests, uploads and downloads give up, and that a download passes on its headers.
 * The time-limit suite replaces fetch with one that never answers and runs on a fake clock, so a
 * minute passes at once. The download suite uses a fetch that replies immediately and looks at
 * what it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebFiles, createWebHttp, HOST_LIMIT_MS } from './http'

const file = { path: 'blob:a', name: 'a.png', blob: new Blob(['x']) }

/** a server that never answers: fetch settles only when its signal aborts */
function silentServer() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  )
}

describe('web transport time limits', () => {
  // The fake clock must be in place before a call starts its limit, or that limit would run in
  // real time.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', silentServer())
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** an unanswered call is still pending 1 ms before `ms` and has failed as a time-out at `ms` */
  async function expectTimeoutAt(call: () => Promise<unknown>, ms: number): Promise<void> {
    let failure: unknown
    // Attaching the catch at once records the failure and keeps the rejection from counting as
    // unhandled while the clock moves.
    void call().catch(err => (failure = err))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).kind).toBe('timeout')
  }

  it.each([
    [
      'a request with the client limit of 100000 ms',
      () => createWebHttp().request({ url: '/api/x', method: 'POST', headers: {}, body: '', timeoutMs: 100_000 }),
    ],
    ['an upload', () => createWebFiles().upload({ url: '/api/up', file, fieldName: 'img', headers: {}, fields: {} })],
    ['a download', () => createWebFiles().download({ url: '/packages/a.zip' })],
  ])('%s ends at the host limit of 60000 ms', async (_, call) => {
    // The request asks for 100000 ms and is cut to 60000; the upload and the download name no
    // limit and end at the same moment.
    await expectTimeoutAt(call, HOST_LIMIT_MS)
  })

  it('a caller limit shorter than the host one ends first', async () => {
    await expectTimeoutAt(
      () => createWebHttp().request({ url: '/api/x', method: 'GET', headers: {}, body: '', timeoutMs: 5_000 }),
      5_000,
    )
  })
})

describe('web download', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends the headers it is given, for files served only to the signed-in user', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(new Uint8Array([1, 2])))
    vi.stubGlobal('fetch', fetch)
    const reply = await createWebFiles().download({
      url: '/api/shops/documentPicture?path=doc%2Fa.png',
      headers: { 'USER-TOKEN': 'tok' },
    })
    expect(reply).toEqual({ status: 200, bytes: new Uint8Array([1, 2]) })
    // toMatchObject leaves room for further options, such as an abort signal.
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: { 'USER-TOKEN': 'tok' } })
  })
})

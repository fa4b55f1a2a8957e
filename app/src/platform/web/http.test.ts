import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebFiles, createWebHttp, HOST_LIMIT_MS } from './http'

const file = { path: 'blob:a', name: 'a.png', blob: new Blob(['x']) }

/** a server that never answers: fetch settles only when its signal aborts */
function silentServer() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  )
}

describe('web transport time limits', () => {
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
    void call().catch(err => (failure = err))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).kind).toBe('timeout')
  }

  it.each([
    ['a request with the client limit of 100000 ms', () => createWebHttp().request({ url: '/api/x', method: 'POST', headers: {}, body: '', timeoutMs: 100_000 })],
    ['an upload', () => createWebFiles().upload({ url: '/api/up', file, fieldName: 'img', headers: {}, fields: {} })],
    ['a download', () => createWebFiles().download({ url: '/packages/a.zip' })],
  ])('%s ends at the host limit of 60000 ms', async (_, call) => {
    await expectTimeoutAt(call, HOST_LIMIT_MS)
  })

  it('a caller limit shorter than the host one ends first', async () => {
    await expectTimeoutAt(() => createWebHttp().request({ url: '/api/x', method: 'GET', headers: {}, body: '', timeoutMs: 5_000 }), 5_000)
  })
})

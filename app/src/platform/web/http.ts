/*
 * Carries requests, uploads and downloads over fetch. Each goes through fetchWithLimit, which
 * applies the time limit and turns a failed fetch into a TransportError of kind timeout or
 * network. An HTTP error status is not a failure here: it comes back in the reply for the caller
 * to judge.
 */
import { TransportError } from '../types'
import type { FileTransfer, HttpReply, HttpTransport } from '../types'

/** The host's limit for an HTTP request, an upload, a download and a WebSocket connection. */
export const HOST_LIMIT_MS = 60_000

/** the shorter of the caller's limit and the host's */
const effectiveLimit = (callerMs = HOST_LIMIT_MS): number => Math.min(callerMs, HOST_LIMIT_MS)

/** fetch with a time limit; any failure without a reply becomes a TransportError */
async function fetchWithLimit(url: string, init: RequestInit, callerMs: number | undefined): Promise<Response> {
  const timeoutMs = effectiveLimit(callerMs)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    // The controller is private to this call and aborted by the timer alone, so an aborted signal
    // means the limit passed.
    if (controller.signal.aborted) throw new TransportError(`time-out after ${timeoutMs} ms`, 'timeout')
    throw new TransportError(err instanceof Error ? err.message : 'network error', 'network')
  } finally {
    clearTimeout(timer)
  }
}

async function toReply(res: Response): Promise<HttpReply> {
  const headers: Record<string, string> = {}
  res.headers.forEach((value, key) => (headers[key] = value))
  return { status: res.status, headers, body: await res.text() }
}

export function createWebHttp(): HttpTransport {
  return {
    async request(req) {
      const init: RequestInit = { method: req.method, headers: req.headers }
      // fetch throws a TypeError for a GET that has a body, so the body is set for POST alone.
      if (req.method === 'POST') init.body = req.body
      return toReply(await fetchWithLimit(req.url, init, req.timeoutMs))
    },
  }
}

export function createWebFiles(): FileTransfer {
  return {
    async upload(req) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.fields)) form.append(key, value)
      form.append(req.fieldName, req.file.blob, req.file.name)
      // fetch adds the multipart Content-Type with its boundary itself; a Content-Type among the
      // caller's headers would replace it and lose the boundary.
      return toReply(await fetchWithLimit(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs))
    },
    async download(req) {
      const res = await fetchWithLimit(req.url, { method: 'GET', headers: req.headers ?? {} }, req.timeoutMs)
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) }
    },
  }
}

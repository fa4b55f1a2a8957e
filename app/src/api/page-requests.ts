import type { HttpReply, HttpRequest } from '../platform/types'

/** where index.html leaves the requests it sends before any of the app's code has arrived */
export const PAGE_REQUESTS_GLOBAL = '__qilmoPageRequests'

/** a request the page sent, with its reply to come */
export interface PageRequest extends Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'> {
  reply: Promise<HttpReply>
}

/** the requests the page sent, taken once: anything that is not a list of them counts as none */
export function takePageRequests(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): PageRequest[] {
  const sent = scope[PAGE_REQUESTS_GLOBAL]
  delete scope[PAGE_REQUESTS_GLOBAL]
  return Array.isArray(sent) ? sent.filter(isPageRequest) : []
}

function isPageRequest(value: unknown): value is PageRequest {
  if (value === null || typeof value !== 'object') return false
  const { url, method, headers, body, reply } = value as Record<string, unknown>
  return (
    typeof url === 'string' &&
    (method === 'GET' || method === 'POST') &&
    headers !== null &&
    typeof headers === 'object' &&
    typeof body === 'string' &&
    reply instanceof Promise
  )
}

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | null | undefined>

/**
 * Builds "route?key=value&…". Every value is percent-encoded, so a value holding "&", "=", "?" or "#"
 * survives the trip; absent values are left out.
 */
export function buildUrl(route: string, query?: QueryInput): string {
  if (!query) return route
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  if (!pairs.length) return route
  return `${route}${route.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** Splits a url into its route and query, decoding each key and value exactly once. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[decodeOnce(key)] = decodeOnce(value)
    }
  }
  return { route, query }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" from a hand-written url: keep the text as it is
    return text
  }
}

/** a screen's address in the browser: its route and query, in the form the host reads */
export const addressOf = (route: string, query: Query): string => buildUrl(route, query)

/**
 * The screen a browser address names (its path and its "?…" part, as `location` gives them), or null
 * when the path is none of `isRoute`'s. A "#…" part is no part of a screen's address.
 */
export function screenOfAddress(
  location: { pathname: string; search: string },
  isRoute: (path: string) => boolean,
): { route: string; query: Query } | null {
  if (!isRoute(location.pathname)) return null
  return { route: location.pathname, query: parseUrl(`${location.pathname}${location.search}`).query }
}

// The bundler's dynamic imports go through here (build/code-fetch-helper.ts puts this in place of
// its preload helper). A browser may keep a failed module fetch as failed for the document's life,
// for the file and for every module that imports it, so that no retry of import() can succeed until
// a reload. So a chunk's files (its own, the chunks it imports, its stylesheets) are fetched first,
// into the HTTP cache, and import() runs only once all of them have arrived: a failure then costs
// nothing but a fetch, and the next attempt asks the network again for what is missing.

type ModuleLoader<T> = () => Promise<T>

/** files known to be here: fetched by an earlier call, or put in the page by its own markup */
const arrived = new Set<string>()
const inFlight = new Map<string, Promise<void>>()
/** stylesheets attached so far, by address */
const attached = new Map<string, Promise<void>>()

const isStylesheet = (href: string) => new URL(href).pathname.endsWith('.css')

/** the files the page's markup already loads (its entry script, its stylesheet), which need no fetch */
function markupFiles(): Set<string> {
  const found = new Set<string>()
  for (const script of document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')) found.add(script.src)
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"]')) {
    found.add(link.href)
  }
  return found
}

let markup: Set<string> | null = null

function fetchFile(href: string): Promise<void> {
  markup ??= markupFiles()
  if (arrived.has(href) || markup.has(href)) return Promise.resolve()
  let pending = inFlight.get(href)
  if (!pending) {
    pending = fetch(href, { credentials: 'same-origin' })
      .then(async reply => {
        if (!reply.ok) throw new Error(`${reply.status} for ${href}`)
        // read to the end, so that the whole file is in the cache import() reads from
        await reply.arrayBuffer()
        arrived.add(href)
      })
      .finally(() => inFlight.delete(href))
    inFlight.set(href, pending)
  }
  return pending
}

/** attaches an arrived stylesheet once; a link that fails to load is removed, so a later attempt adds it again */
function attachStylesheet(href: string): Promise<void> {
  let loading = attached.get(href)
  if (!loading) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = href
    loading = new Promise<void>((resolve, reject) => {
      const settle = (event: Event) => {
        link.removeEventListener('load', settle)
        link.removeEventListener('error', settle)
        if (event.type === 'load') return resolve()
        link.remove()
        attached.delete(href)
        arrived.delete(href)
        reject(new Error(`stylesheet not loaded: ${href}`))
      }
      link.addEventListener('load', settle)
      link.addEventListener('error', settle)
    })
    attached.set(href, loading)
    document.head.appendChild(link)
  }
  return loading
}

/**
 * Imports a chunk once its files have arrived. `deps` are the files as the bundler lists them,
 * relative to the app's base; the chunk's own file is among them.
 */
export async function importArrived<T>(load: ModuleLoader<T>, deps?: string[]): Promise<T> {
  if (!deps?.length) return load()
  // from the app's root, not the page's address: a screen's address is a path of its own
  const root = new URL(import.meta.env.BASE_URL || '/', document.baseURI)
  const hrefs = deps.map(dep => new URL(dep, root).href)
  await Promise.all(hrefs.map(fetchFile))
  await Promise.all(hrefs.filter(isStylesheet).map(attachStylesheet))
  try {
    return await load()
  } catch (err) {
    // fetched and yet not imported (the cache dropped it, or the network went in between): ask again next time
    for (const href of hrefs) if (!isStylesheet(href)) arrived.delete(href)
    throw err
  }
}

/** forgets what arrived, for tests that start a fresh page */
export function resetArrivedCode(): void {
  arrived.clear()
  inFlight.clear()
  attached.clear()
  markup = null
}

import { encodeForm } from '../src/api/form.ts'
import { PAGE_REQUESTS_GLOBAL } from '../src/api/page-requests.ts'
import { newArrivalsFields } from '../src/pages/index/first-request.ts'
import { HOST_LIMIT_MS } from '../src/platform/web/http.ts'
import { HOME_MODULES } from './first-screen-chunks.ts'
import { homeSketch, SHOW_HOME_SKETCH } from './home-sketch.ts'
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** its header picture, its largest paint */
const HEADER_PICTURE = /^assets\/header_bg-[\w-]+\.webp$/

/** the addresses at which the home tab can be the first screen: any other opens its own screen first */
const HOME_FIRST = `var p=location.pathname;if(p!=='/'&&p!=='/pages/index/index'&&p!=='/pages/index/select_city')return;`

/** the stored city as the app reads it (readStoredCity): a record with a city id and a name, or none */
const STORED_CITY =
  HOME_FIRST +
  `var c=JSON.parse(localStorage.getItem('CITY_DATA')||'null');` +
  `if(!c||typeof c.name!=='string'||!(typeof c.id==='number'&&isFinite(c.id)||typeof c.id==='string'&&/^\\d+$/.test(c.id)))return`

type Link = [rel: 'preload', href: string, as: 'fetch' | 'image']

function chunkFiles(bundle: OutputBundle, root: OutputChunk, skip: Set<string>): Link[] {
  const links: Link[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    // fetched, not module-preloaded: the app's code fetch takes them up before it imports (frame/code-fetch.ts)
    links.push(['preload', chunk.fileName, 'fetch'])
    for (const css of chunk.viteMetadata?.importedCss ?? []) links.push(['preload', css, 'fetch'])
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') visit(dep)
    }
  }
  visit(root)
  return links
}

const CITY_SLOT = 'CITY'
const FIRST_PAGE_PATH = 'common/getRecommendGoodsList'

/**
 * The request for the home tab's first goods cards (the new arrivals), sent by the page as soon as it is read, while the
 * app's code is still on its way, with the address, headers and body the screen will send (the
 * request interceptor's): only an identical request finds its reply (api/early-replies.ts). It is the
 * only one, as a phone's browser opens six connections to a server and the code needs the others.
 * `root` is the server root the build was given, else the page's own origin.
 */
export function firstPageRequestScript(root: string): string {
  const [before, after] = encodeForm(newArrivalsFields(CITY_SLOT)).split(CITY_SLOT)
  const address = root
    ? JSON.stringify(`${root.endsWith('/') ? root : `${root}/`}api/${FIRST_PAGE_PATH}`)
    : `location.origin+${JSON.stringify(`/api/${FIRST_PAGE_PATH}`)}`
  return (
    `<script>(function(){try{${STORED_CITY};` +
    `var h={'Content-Type':'application/x-www-form-urlencoded'},t=localStorage.getItem('USER_TOKEN');if(t!==null)h['USER-TOKEN']=t;` +
    `var u=${address},b=${JSON.stringify(before)}+encodeURIComponent(String(c.id))+${JSON.stringify(after)},a=new AbortController();` +
    `setTimeout(function(){a.abort()},${HOST_LIMIT_MS});` +
    `var r=fetch(u,{method:'POST',headers:h,body:b,signal:a.signal}).then(function(s){var k={};s.headers.forEach(function(v,n){k[n]=v});` +
    `return s.text().then(function(x){return{status:s.status,headers:k,body:x}})});` +
    `r.catch(function(){});window.${PAGE_REQUESTS_GLOBAL}=[{url:u,method:'POST',headers:h,body:b,reply:r}]}catch(e){}})()</script>`
  )
}

/**
 * Writes into index.html a few lines that, when a city is stored, ask at once for the home tab's
 * code, styles and header picture, instead of waiting for the entry script to ask for them, and
 * sketch its header meanwhile.
 */
export function announceFirstScreens(): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'qilmo-announce-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = String(config.env.VITE_SERVER_ROOT ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
        const entry = new Set(chunks.filter(c => c.isEntry).flatMap(c => [c.fileName, ...c.imports]))
        const links: Link[] = []
        for (const pattern of HOME_MODULES) {
          const chunk = chunks.find(c => c.moduleIds.some(id => pattern.test(id)))
          if (!chunk) throw new Error(`no chunk for ${pattern}`)
          for (const link of chunkFiles(bundle, chunk, entry)) if (!links.some(l => l[1] === link[1])) links.push(link)
        }
        const picture = Object.keys(bundle).find(name => HEADER_PICTURE.test(name))
        if (!picture) throw new Error(`no picture for ${HEADER_PICTURE}`)
        // the sketch paints the picture at once: it comes before the code
        links.unshift(['preload', picture, 'image'])
        const list = JSON.stringify(links.map(([rel, href, as]) => [rel, base + href, as]))
        const script =
          `<script>(function(){try{${STORED_CITY}}catch(e){return}${SHOW_HOME_SKETCH}` +
          `${list}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];` +
          `e.as=l[2];if(l[2]!=='image')e.crossOrigin='';document.head.appendChild(e)})})()</script>`
        // at the top of the body, so that the sketch is there for the first paint; as a script after
        // the entry's styles, it runs once they have arrived, after the entry script was asked for
        // the first page's request goes out before the entry's styles, which would hold a script back
        const entryScript = /<script type="module"[^>]*><\/script>/
        if (!entryScript.test(html)) throw new Error('index.html has no entry script')
        return html
          .replace(entryScript, tag => `${tag}\n    ${firstPageRequestScript(root)}`)
          .replace('<body>', `<body>\n    ${homeSketch(base + picture)}\n    ${script}`)
      },
    },
  }
}

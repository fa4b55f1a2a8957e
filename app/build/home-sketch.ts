import { FIRST_ICONS } from '../src/components/media/first-icons.ts'
import { START_SKETCH_ID } from '../src/frame/start-sketch.ts'

// The home tab's top bar and head as static markup, drawn where the real ones will draw them
// (IndexHeader.vue, IndexBanners.vue, TabBar.vue): the same sizes in design units, so that the
// real screen replaces the sketch without a jump.

const u = (units: number) => `calc(${units} * var(--rpx))`
/** a font size: design units times the reader's text scale, as the build writes the real screen's */
const t = (units: number) => `calc(${units} * var(--rpx) * var(--text-scale))`
/** the top bar: the safe-area inset stands in for the status bar, as in the web system information */
const BAR = 'calc(env(safe-area-inset-top) + 45px)'
const ANDROID_BAR = 'calc(env(safe-area-inset-top) + 44px)'

function icon(name: keyof typeof FIRST_ICONS, size: number): string {
  const paths = FIRST_ICONS[name]
    .map(
      p =>
        `<path d="${p.d}" fill="${p.fill ? 'currentColor' : 'none'}" stroke="${p.stroke ? 'currentColor' : 'none'}"/>`,
    )
    .join('')
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`
}

const STYLE = `
#${START_SKETCH_ID}{position:fixed;inset:0;max-width:var(--q-max-width);margin:0 auto;background:var(--q-grey);z-index:95;pointer-events:none}
#${START_SKETCH_ID}[hidden]{display:none}
#${START_SKETCH_ID} svg{display:inline-block;flex-shrink:0;vertical-align:middle}
.home-sketch__bar{position:absolute;top:0;left:0;right:0;display:flex;align-items:center;gap:${u(20)};height:${BAR};padding:env(safe-area-inset-top) ${u(24)} 0;background:var(--q-red);color:var(--q-white)}
.home-sketch--android .home-sketch__bar{height:${ANDROID_BAR}}
.home-sketch__city{display:flex;align-items:center;gap:${u(4)};max-width:${u(180)};font-size:${t(28)}}
.home-sketch__city-name{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.home-sketch__search{flex:1;display:flex;align-items:center;gap:${u(10)};height:${u(64)};padding:0 ${u(24)};border-radius:${u(32)};background:var(--q-white);color:var(--q-text-3);font-size:${t(26)}}
.home-sketch__bell{display:flex}
.home-sketch__head{padding:${BAR} 0 ${u(12)};background:var(--q-red) center bottom/cover no-repeat}
.home-sketch--android .home-sketch__head{padding-top:${ANDROID_BAR}}
.home-sketch__banner{margin:${u(16)} ${u(30)} 0;border-radius:${u(16)};aspect-ratio:690/300;background:var(--q-white-translucent)}
.home-sketch__dots{height:${u(26)}}
.home-sketch__tabs{position:absolute;left:0;right:0;bottom:0;height:50px;border-top:1px solid var(--q-border);background:var(--q-tab-bg)}`

/** the sketch's markup and styles, hidden until the start-up script finds a stored city */
export function homeSketch(headerPicture: string): string {
  const markup =
    `<div id="${START_SKETCH_ID}" hidden aria-hidden="true">` +
    `<div class="home-sketch__head" style="background-image:url(${headerPicture})"><div class="home-sketch__banner"></div><div class="home-sketch__dots"></div></div>` +
    `<div class="home-sketch__bar"><span class="home-sketch__city">${icon('location', 18)}<span class="home-sketch__city-name"></span></span>` +
    `<span class="home-sketch__search">${icon('search', 16)}<span>请输入关键字</span></span><span class="home-sketch__bell">${icon('bell', 22)}</span></div>` +
    `<div class="home-sketch__tabs"></div></div>`
  return `<style>${STYLE.replace(/\n/g, '')}</style>\n    ${markup}`
}

/** shows the sketch with the stored city's name (run where the city is known to be stored) */
export const SHOW_HOME_SKETCH =
  `var s=document.getElementById('${START_SKETCH_ID}');if(s){s.querySelector('.home-sketch__city-name').textContent=c.name;` +
  `if(/android/i.test(navigator.userAgent))s.className='home-sketch--android';s.hidden=false}`

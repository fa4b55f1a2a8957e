import sharp from 'sharp'
import type { Plugin } from 'vite'

/** the brand red the icons and the installed app's splash screen are drawn in */
export const BRAND_RED = '#c2132a'

// The shopping bag of the logo on a 512 square, inside the central 80 % that every launcher mask keeps.
const BAG = `
  <path d="M220 190v-28a36 36 0 0 1 72 0v28" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round"/>
  <path d="M190 172h132a11 11 0 0 1 11 10l7 108a19 19 0 0 1-19 20H191a19 19 0 0 1-19-20l7-108a11 11 0 0 1 11-10z" fill="#fff"/>
  <g fill="none" stroke="${BRAND_RED}" stroke-width="17" stroke-linecap="round">
    <circle cx="256" cy="238" r="32"/>
    <path d="M271 253l24 24"/>
  </g>`

/** the launcher icon: a rounded tile on transparency, or (maskable) the full square the launcher cuts */
export function iconSvg(maskable: boolean): string {
  const tile = maskable
    ? `<rect width="512" height="512" fill="${BRAND_RED}"/>`
    : `<rect x="32" y="32" width="448" height="448" rx="104" fill="${BRAND_RED}"/>`
  // the bag's own drawing sits 38 units above the centre
  const scale = maskable ? 1 : 1.12
  const bag = `<g transform="translate(256 256) scale(${scale}) translate(-256 -218)">${BAG}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${tile}${bag}</svg>`
}

export interface AppIcon {
  src: string
  sizes: string
  type: 'image/png'
  purpose?: 'maskable'
}

const SIZES: { file: string; size: number; maskable: boolean }[] = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-192.png', size: 192, maskable: true },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  // iOS draws its own rounded corners on the home screen
  { file: 'icons/apple-touch-icon-180.png', size: 180, maskable: true },
]

/** the manifest's icon list (the Apple icon is linked from the page instead) */
export const MANIFEST_ICONS: AppIcon[] = SIZES.filter(icon => !icon.file.includes('apple')).map(icon => ({
  src: `/${icon.file}`,
  sizes: `${icon.size}x${icon.size}`,
  type: 'image/png',
  ...(icon.maskable ? { purpose: 'maskable' as const } : {}),
}))

/** Renders the launcher icons at build time, so that the sizes phones ask for come from one drawing. */
export function appIcons(): Plugin {
  return {
    name: 'qilmo-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const { file, size, maskable } of SIZES) {
        const png = await sharp(Buffer.from(iconSvg(maskable)))
          .resize(size, size)
          .png({ compressionLevel: 9 })
          .toBuffer()
        this.emitFile({ type: 'asset', fileName: file, source: png })
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' }, injectTo: 'head' },
      ],
    },
  }
}

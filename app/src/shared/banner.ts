import type { Banner } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'

/** A banner's tap, by its kind: a goods item, an article, or a web address given without its scheme. */
export function openBanner(
  ctx: Pick<ScreenContext, 'nav' | 'platform'>,
  banner: Pick<Banner, 'param_type' | 'param'>,
): void {
  switch (Number(banner.param_type)) {
    case 1:
      ctx.nav.navTo('/pages/good/detail', { id: banner.param })
      break
    case 2:
      ctx.nav.navTo('/pages/user/xiangqing', { id: banner.param })
      break
    case 3:
      ctx.platform.browser.openExternal(`https://${banner.param}`)
      break
  }
}

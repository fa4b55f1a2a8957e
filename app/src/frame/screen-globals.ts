// What start-up gives every view besides its screen: the picture root, navigation and the filters.

import { card_img, head_img } from './filters'
import type { AppSettings } from '../config'
import type { Navigator } from './screen-context'

export interface ScreenGlobals {
  IMG_URL: string
  navTo: Navigator['navTo']
  navLoginTo: Navigator['navLoginTo']
  /** avatars: a web address stays, a path gets IMG_URL */
  head_img(path: string | null | undefined): string
  /** certificate pictures: local placeholders and picked files stay, "/static…" gets IMG_URL */
  card_img(path: string | null | undefined): string
}

export function createScreenGlobals(settings: Pick<AppSettings, 'IMG_URL'>, nav: Navigator): ScreenGlobals {
  return {
    IMG_URL: settings.IMG_URL,
    navTo: nav.navTo,
    navLoginTo: nav.navLoginTo,
    head_img: path => head_img(path, settings.IMG_URL),
    card_img: path => card_img(path, settings.IMG_URL),
  }
}

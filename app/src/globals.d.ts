// Types for what start-up registers app-wide (main.ts), so that templates are checked against it.

import type BenIcon from './components/media/BenIcon.vue'
import type CuCustom from './components/shell/CuCustom.vue'
import type ShowModal from './components/shell/ShowModal.vue'
import type { ScreenGlobals } from './frame/screen-globals'

declare module 'vue' {
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    'show-modal': typeof ShowModal
    benIcon: typeof BenIcon
  }

  interface ComponentCustomProperties {
    IMG_URL: ScreenGlobals['IMG_URL']
    navTo: ScreenGlobals['navTo']
    navLoginTo: ScreenGlobals['navLoginTo']
    head_img: ScreenGlobals['head_img']
    card_img: ScreenGlobals['card_img']
  }
}

export {}

import { reactive } from 'vue'
import type { SystemInfo } from '../platform/types'

/** StatusBar and CustomBar in px (unset until the system information arrives), and the design unit. */
export interface AppValues {
  readonly StatusBar: number | undefined
  readonly CustomBar: number | undefined
  readonly windowWidth: number
  /** a length in design units (the window is 750 wide) in px */
  rpx(units: number): number
}

export function createAppValues(): AppValues & { apply(info: SystemInfo): void } {
  const state = reactive({
    StatusBar: undefined as number | undefined,
    CustomBar: undefined as number | undefined,
    windowWidth: 375,
  })
  return {
    get StatusBar() {
      return state.StatusBar
    },
    get CustomBar() {
      return state.CustomBar
    },
    get windowWidth() {
      return state.windowWidth
    },
    rpx: units => (units * state.windowWidth) / 750,
    apply(info) {
      state.StatusBar = info.statusBarHeight
      state.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 44 : 45)
      state.windowWidth = info.windowWidth
    },
  }
}

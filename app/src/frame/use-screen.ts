import { computed, inject, onMounted } from 'vue'
import { createScreenContext } from './app-services'
import type { ScreenContext, ScreenHandlers } from './screen-context'
import type { ScreenEntry } from './screen-host'
import type { Services } from './app-services'
import type { InjectionKey, Ref } from 'vue'

export const SERVICES: InjectionKey<Services> = Symbol('services')
export const ENTRY: InjectionKey<ScreenEntry> = Symbol('screen entry')
/** where a screen's fixed bars go while its content sits in a track that moves */
export const FIXED_LAYER: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('fixed layer')
/** the element a screen's content scrolls in */
export const SCROLLER: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('screen scroller')

export function useServices(): Services {
  const services = inject(SERVICES)
  if (!services) throw new Error('useServices outside the app')
  return services
}

/** Creates a screen's state from its factory and hands its life-cycle handlers to the host. */
export function useScreen<T extends object>(factory: (ctx: ScreenContext) => T & ScreenHandlers): T {
  const services = useServices()
  const entry = inject(ENTRY)
  if (!entry) throw new Error('useScreen outside a screen')
  const screen = factory(createScreenContext(services, entry))
  services.host.attach(entry, screen)
  onMounted(() => services.host.ready(entry))
  return screen
}

/** StatusBar and CustomBar in px (a phone's usual ones until the system information arrives) and IMG_URL */
export function useLayout() {
  const { appValues, settings } = useServices()
  return {
    statusBar: computed(() => appValues.StatusBar ?? 0),
    customBar: computed(() => appValues.CustomBar ?? 45),
    IMG_URL: settings.IMG_URL,
  }
}

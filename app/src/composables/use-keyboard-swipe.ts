import { computed, ref } from 'vue'
import type { SwipeInstance } from 'vant'
import type { ComputedRef, Ref } from 'vue'

export interface UseKeyboardSwipeReturn {
  swipe: Ref<SwipeInstance | undefined>
  /** the carousel's autoplay: stopped while a slide has the keyboard's focus */
  autoplay: ComputedRef<number>
  onSlideFocus(index: number, event: FocusEvent): void
  onSlideBlur(): void
}

/** A carousel whose slides the keyboard walks: the focused slide is brought into view and held there. */
export function useKeyboardSwipe(options: { autoplayMs: number }): UseKeyboardSwipeReturn {
  const swipe = ref<SwipeInstance>()
  const holding = ref(false)
  return {
    swipe,
    autoplay: computed(() => (holding.value ? 0 : options.autoplayMs)),
    onSlideFocus(index, event) {
      holding.value = true
      // the browser scrolls the clipped track to reveal a focused slide; the carousel places it instead
      const track = (event.currentTarget as HTMLElement | null)?.closest('.van-swipe')
      if (track) track.scrollLeft = 0
      swipe.value?.swipeTo(index, { immediate: true })
    },
    onSlideBlur() {
      holding.value = false
    },
  }
}

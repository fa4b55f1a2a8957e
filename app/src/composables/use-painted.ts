import { onMounted, ref } from 'vue'
import type { Ref } from 'vue'

/**
 * False until the browser has painted once since the component was mounted: what can wait for that
 * (a carousel measuring the page) stays out of the work before a screen's first paint.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  // a frame's callback runs before its paint; a task queued from it runs after
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true))))
  return painted
}

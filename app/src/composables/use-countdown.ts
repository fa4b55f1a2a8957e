import { ref } from 'vue'
import type { Ref } from 'vue'
import type { ScreenContext } from '../frame/screen-context'

export const COUNTDOWN_ENDED = '已结束'

const nowSeconds = () => Math.floor(Date.now() / 1000)
const two = (n: number) => String(n).padStart(2, '0')

/** seconds left as "HH:MM:SS", with the days before it once there is a day or more */
export function countdownText(seconds: number): string {
  if (seconds <= 0) return COUNTDOWN_ENDED
  const days = Math.floor(seconds / 86_400)
  const clock = `${two(Math.floor((seconds % 86_400) / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}

export interface UseCountdownOptions {
  ctx: Pick<ScreenContext, 'timers'>
  /** the closing times (Unix seconds) counted down to; the clock stops once all have passed */
  endTimes(): number[]
}

export interface UseCountdownReturn {
  /** the current Unix second, moved once a second while a closing time is ahead */
  now: Ref<number>
  secondsLeft(endTime: number): number
  /** starts ticking, unless every closing time has passed */
  start(): void
  stop(): void
}

/** One clock for a screen's countdowns to closing times the server gave. */
export function useCountdown({ ctx, endTimes }: UseCountdownOptions): UseCountdownReturn {
  const now = ref(nowSeconds())
  let timer: number | null = null
  const anyAhead = () => endTimes().some(end => end > now.value)

  function stop(): void {
    if (timer !== null) ctx.timers.clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    now.value = nowSeconds()
    if (!anyAhead()) return
    timer = ctx.timers.setInterval(() => {
      now.value = nowSeconds()
      if (!anyAhead()) stop()
    }, 1000)
  }

  return { now, secondsLeft: endTime => Math.max(0, Math.floor(Number(endTime) || 0) - now.value), start, stop }
}

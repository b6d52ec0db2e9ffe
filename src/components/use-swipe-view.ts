// What the template binds: the track's and each item's transform; and the timers stopped.
import { computed } from 'vue'
import type { SwipeTrackScope } from './use-swipe-track-context'

export function createSwipeView(ctx: SwipeTrackScope) {
  const { props, position, offset, animating, count, paused } = ctx

  function dispose(): void {
    paused.add('drag')
    clearTimeout(ctx.autoplayTimer)
    clearTimeout(ctx.settleTimer)
    cancelAnimationFrame(ctx.snapFrame)
    ctx.drag = null
  }

  const translate = (amount: string) => (props.vertical ? `translate3d(0, ${amount}, 0)` : `translate3d(${amount}, 0, 0)`)

  const trackStyle = computed(() => {
    const base = `${-position.value * 100}%`
    return {
      transform: translate(offset.value ? `calc(${base} + ${offset.value}px)` : base),
      transition: animating.value ? `transform ${props.duration}ms ease` : 'none',
    }
  })

  /** Page `index` shifted past the other end while the loop shows it there. */
  function itemStyle(index: number): { transform: string } | undefined {
    const n = count()
    const p = position.value
    if (n < 2) return undefined
    if (index === 0 && (p > n - 1 || (p === n - 1 && offset.value < 0))) return { transform: translate(`${n * 100}%`) }
    if (index === n - 1 && (p < 0 || (p === 0 && offset.value > 0))) return { transform: translate(`${-n * 100}%`) }
    return undefined
  }

  return { dispose, trackStyle, itemStyle }
}

export type SwipeView = ReturnType<typeof createSwipeView>

// The swipe track's one state: the position and offset on the looped track, the pauses, the timers and the drag.
import { computed, ref } from 'vue'
import { type SwipePauseReason, type SwipeTrackProps, type Drag, modulo } from './use-swipe-track-records'

export function createSwipeTrackScope(props: SwipeTrackProps, measure: () => number, onChange: (index: number) => void) {
  const position = ref(0)
  const offset = ref(0)
  const animating = ref(false)
  const count = () => props.items.length
  const active = computed(() => (count() ? modulo(position.value, count()) : 0))

  const paused = new Set<SwipePauseReason>()
  return { onChange, measure, props, position, offset, animating, count, active, paused,
    autoplayTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    settleTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    snapFrame: 0,
    afterSnap: null as (() => void) | null,
    drag: null as Drag | null,
    shownCount: count(),
  }
}

export type SwipeTrackScope = ReturnType<typeof createSwipeTrackScope>

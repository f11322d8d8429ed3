// A screen that shows orders reads them again when the order watch tells a step.
// Apart from the watch, so the order list can listen without loading the watch's
// code at its start.
import { getCurrentInstance, onUnmounted } from 'vue'
import { offEvent, onEvent } from '@/platform/events'
import { useOnTop } from '@/platform/navigation'

export const ORDER_STEP_EVENT = 'orderStep'

/** For a screen that shows orders: `reload` runs when a step is told while the screen is the one shown. */
export function useOrderStepReload(reload: () => void): void {
  const onTop = useOnTop()
  const listener = () => {
    if (onTop()) reload()
  }
  onEvent(ORDER_STEP_EVENT, listener)
  if (getCurrentInstance()) onUnmounted(() => offEvent(ORDER_STEP_EVENT, listener))
}

// For a long view: false until the frame after the one that first draws the component, so that
// its first screenful is laid out and painted on its own and the part below follows at once.
import type { Ref } from 'vue'
import { onBeforeUnmount, onMounted, ref } from 'vue'

export function useNextFrame(): Ref<boolean> {
  const ready = ref(false)
  let frame = 0
  onMounted(() => {
    // The first callback runs in the frame that paints the first part; the second in the next one.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0
        ready.value = true
      })
    })
  })
  onBeforeUnmount(() => {
    if (frame)
      cancelAnimationFrame(frame)
  })
  return ready
}

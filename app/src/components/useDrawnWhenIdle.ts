import { onMounted, ref, type Ref } from 'vue'
import { whenIdle } from '@/platform/lazyModule'

/**
 * False until the app is idle after the component mounts. A sheet with `:lazy-render="!drawn"` is then drawn,
 * hidden, ahead of its first opening, which costs no more than the later ones that only show what is there.
 */
export function useDrawnWhenIdle(): Ref<boolean> {
  const drawn = ref(false)
  onMounted(() => whenIdle(() => (drawn.value = true)))
  return drawn
}

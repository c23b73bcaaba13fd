import { onBeforeUnmount, ref, type Ref } from 'vue'
import { holdHandOver, prerenderedPageShown } from './prerendered'
import { nextTask } from './tasks'
import { usePagePath } from './page'

/**
 * The number of parts of the calling page built so far; the page keeps part n out (`v-if="built >= n"`)
 * until then. A page that takes over from the same page prerendered and on screen is built one part per
 * task, beneath that page: built at once, its first render on a cold phone was one task of about 90 ms at
 * the start, in which a tap on the page already shown waited. The hand-over waits for the last part. Built
 * anywhere else (a later visit, at build time) every part is there in the first render.
 */
export function usePageParts(count: number): Ref<number> {
  if (!prerenderedPageShown(usePagePath())) return ref(count)
  const built = ref(1)
  const release = holdHandOver()
  let stopped = false
  onBeforeUnmount(() => {
    stopped = true
    release()
  })
  void (async () => {
    while (built.value < count) {
      await nextTask()
      if (stopped) return
      built.value += 1
    }
    // The last part renders in this task's flush; the hand-over follows it.
    await nextTask()
    release()
  })()
  return built
}

/*
 * Keeps notices in a list whose head is the one showing; a single timer drops the head, then
 * restarts for the next until none remain.
 */
import { computed, shallowRef } from 'vue'
import type { Notice } from './noticeTexts'

export const NOTICE_SHOWN_MS = 4000

/** The banner's notices: the first one shows for its time, then the next, in the order they came. */
export function createNoticeQueue(shownMs = NOTICE_SHOWN_MS) {
  const waiting = shallowRef<readonly Notice[]>([])
  let timer: ReturnType<typeof setTimeout> | null = null

  function showFirst(): void {
    if (timer !== null || waiting.value.length === 0) return
    timer = setTimeout(dismiss, shownMs)
  }

  function dismiss(): void {
    // On an early dismissal the old timer is still pending and would cut the next notice short.
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting.value = waiting.value.slice(1)
    showFirst()
  }

  return {
    current: computed(() => waiting.value[0] ?? null),
    push(notice: Notice): void {
      // A shallowRef reacts to a new array, not to a push into the old one.
      waiting.value = [...waiting.value, notice]
      showFirst()
    },
    dismiss,
    clear(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
      waiting.value = []
    },
  }
}

export type NoticeQueue = ReturnType<typeof createNoticeQueue>

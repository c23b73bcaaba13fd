import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { whenIdle } from '@/platform/lazyModule'
import { addShellLayer } from '@/shell/layers'
import { merchantSession } from '@/shell/merchantSession'
import { navigator } from '@/shell/navigator'
import { startCollectionWatch, WATCH_TIMING, type Arrival, type WatchTiming } from './collectionWatch'
import NoticeBanner from './NoticeBanner.vue'
import { createNoticeQueue, NOTICE_SHOWN_MS } from './noticeQueue'
import { noticeOf } from './noticeTexts'
import { voiceOn } from './voicePreference'

export interface NoticeTiming extends WatchTiming {
  shownMs: number
}

/**
 * The collection notice: the watch of today's records, the banner layer above the pages, and the spoken
 * line of every payment that lands. The answer takes it all down again.
 */
export function startCollectionNotice(timing: NoticeTiming = { ...WATCH_TIMING, shownMs: NOTICE_SHOWN_MS }) {
  const queue = createNoticeQueue(timing.shownMs)
  let keys = 0
  const banner = defineComponent({
    name: 'NoticeLayer',
    setup: () => () =>
      h(NoticeBanner, { queue, onOpen: () => navigator.push('/pages/personal/wallet/revenueRecords') }),
  })
  const removeLayer = addShellLayer(banner)

  const announce = (arrivals: Arrival[]): void => {
    const speak = voiceOn()
    for (const arrival of arrivals) {
      const notice = noticeOf(arrival, (keys += 1))
      queue.push(notice)
      if (speak) void platform().speech.speak(notice.spoken)
    }
    merchantSession.collections.value += 1
  }
  const collectionWatch = startCollectionWatch(announce, timing)
  // Readies the voice, so that the first tap anywhere can unlock speech where a browser asks for one. In an
  // idle moment of its own: its code loads then, not in the task that draws the layer.
  whenIdle(() => void platform().speech.hasChineseVoice())

  return {
    stop(): void {
      collectionWatch.stop()
      queue.clear()
      removeLayer()
    },
  }
}

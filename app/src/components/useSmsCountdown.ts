import { ref } from 'vue'
import { usePageTimer } from '@/shell/page'

const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** The state of an SMS code button: ready to send, or counting down the seconds until it is ready again. */
export function useSmsCountdown() {
  const smsSubTab = ref(true)
  const countdown = ref(COUNTDOWN_SECONDS)
  const timer = usePageTimer()
  let ticking: number | null = null

  /** Starts the countdown; a second start while one runs changes nothing. */
  function smsCountdown(): void {
    if (ticking !== null) return
    smsSubTab.value = false
    ticking = timer.setInterval(() => {
      countdown.value -= 1
      if (countdown.value > 0) return
      if (ticking !== null) timer.clear(ticking)
      ticking = null
      countdown.value = COUNTDOWN_SECONDS
      smsSubTab.value = true
    }, TICK_MS)
  }

  return { smsSubTab, countdown, smsCountdown }
}

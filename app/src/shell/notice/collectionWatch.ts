import { watch } from 'vue'
import { platform } from '@/platform'
import { readCollections, type CollectionRow, type Ledger } from '@/records'
import { call, type CallResult } from '@/shell/api'
import { merchantSession } from '@/shell/merchantSession'
import { navigator } from '@/shell/navigator'
import { commonJs } from '@/static/js/common'
import { cents, countNew } from './collectionDiff'

export interface WatchTiming {
  /** Between polls while a payment code is on screen. */
  fastMs: number
  /** Between polls on every other page. */
  slowMs: number
  /** The longest wait after failed polls. */
  maxBackoffMs: number
}

export const WATCH_TIMING: WatchTiming = { fastMs: 3000, slowMs: 15_000, maxBackoffMs: 60_000 }

/** The records page's own page size: the watch asks exactly what that page asks first. */
const PAGE_SIZE = 10
/** How far the watch reads on to count the arrivals when more than a page came at once. */
const MAX_PAGES = 10
const CODE_PAGE = 'pages/payments/paymentsPage'
const LOST_SESSION = new Set([-100, -101])

export type Arrival =
  { kind: 'record'; record: CollectionRow } | { kind: 'summary'; count: number; amountCents: number }

interface Seen {
  date: string
  rows: CollectionRow[]
  sumCents: number | null
}

/**
 * Polls today's collection records while a signed-in, accepted merchant has the app in the foreground, and
 * reports every record that arrives after the first poll, once. The answer stops it for good.
 */
export function startCollectionWatch(onArrivals: (arrivals: Arrival[]) => void, timing = WATCH_TIMING) {
  const { runtime } = platform()
  let running = false
  // Each start is a generation; an answer of an earlier one is dropped.
  let generation = 0
  let seen: Seen | null = null
  let failures = 0
  let polling = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastPollEnded = 0

  const codeShown = () => navigator.current.value?.path === CODE_PAGE || merchantSession.codesShown.value > 0
  const interval = () => (codeShown() ? timing.fastMs : timing.slowMs)
  const wait = () => Math.min(timing.maxBackoffMs, interval() * 2 ** failures)
  const shouldRun = () => merchantSession.accepted.value && runtime.inForeground()

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    clearTimer()
    if (!running || polling) return
    const delay = lastPollEnded + wait() - Date.now()
    if (delay <= 0) void poll()
    else timer = setTimeout(() => void poll(), delay)
  }

  function update(): void {
    const run = shouldRun()
    if (run === running) return
    running = run
    generation += 1
    clearTimer()
    if (!run) return
    // Whatever arrived while nobody watched is not announced: the first poll only learns what is there.
    seen = null
    failures = 0
    lastPollEnded = 0
    schedule()
  }

  function stop(): void {
    running = false
    generation += 1
    clearTimer()
  }

  const ask = (date: string, page: number, asOf?: number): Promise<CallResult<Ledger<CollectionRow>>> =>
    call(
      '/Member/merchantGWLog',
      {
        type: 5,
        start_date: date,
        end_date: date,
        page,
        size: PAGE_SIZE,
        ...(asOf === undefined ? {} : { as_of: asOf }),
      },
      {
        read: readCollections,
        loading: false,
        failureText: null,
        statusToasts: false,
        otherCodes: 'ignore',
        absentToken: 'stop',
      },
    )

  async function poll(): Promise<void> {
    timer = null
    const mine = generation
    polling = true
    let outcome: 'ok' | 'failed' | 'lost'
    try {
      outcome = await pollOnce(mine)
    } catch (error) {
      console.error('collection poll failed', error)
      outcome = 'failed'
    } finally {
      polling = false
    }
    // Stopped meanwhile, or stopped and started again: a new start polls at once.
    if (mine !== generation) {
      schedule()
      return
    }
    if (outcome === 'lost') {
      stop()
      return
    }
    failures = outcome === 'ok' ? 0 : failures + 1
    lastPollEnded = Date.now()
    schedule()
  }

  async function pollOnce(mine: number): Promise<'ok' | 'failed' | 'lost'> {
    const date = commonJs.getDate()
    const first = await ask(date, 1)
    if (!first.ok) {
      // -100 / -101 were handled as everywhere (toast, sign-out, login page); there is nothing left to watch.
      const lost =
        first.reason === 'noToken' || (first.errcode !== undefined && LOST_SESSION.has(first.errcode))
      return lost ? 'lost' : 'failed'
    }
    if (mine !== generation) return 'ok'
    const now: Seen = { date, rows: first.data.list, sumCents: cents(first.data.figure) }
    const before = seen
    if (before === null) {
      seen = now
      return 'ok'
    }
    // A new day's list starts empty: everything in it came after the last poll of the day before.
    const sameDay = before.date === date
    const beforeRows = sameDay ? before.rows : []
    const added =
      sameDay && before.sumCents !== null && now.sumCents !== null ? now.sumCents - before.sumCents : null
    let rows = now.rows
    let complete = rows.length < PAGE_SIZE
    let count = countNew(beforeRows, rows, added, complete)
    for (let page = 2; count === null && page <= MAX_PAGES; page += 1) {
      const next = await ask(date, page, first.data.asOf)
      if (!next.ok || mine !== generation) break
      rows = [...rows, ...next.data.list]
      complete = next.data.list.length < PAGE_SIZE
      count = countNew(beforeRows, rows, added, complete)
    }
    if (mine !== generation) return 'ok'
    seen = now
    if (count === 0) return 'ok'
    if (count !== null && count <= PAGE_SIZE) {
      onArrivals(
        rows
          .slice(0, count)
          .reverse()
          .map((record) => ({ kind: 'record', record })),
      )
    } else {
      const arrived = rows.slice(0, count ?? rows.length)
      const amountCents = added ?? arrived.reduce((sum, row) => sum + (cents(row.pay_points) ?? 0), 0)
      onArrivals([{ kind: 'summary', count: arrived.length, amountCents }])
    }
    return 'ok'
  }

  const unwatch = watch([merchantSession.accepted, codeShown], ([, fast], [, wasFast]) => {
    update()
    // Showing a code shortens the wait at once.
    if (fast !== wasFast) schedule()
  })
  const unforeground = runtime.onForegroundChange(update)
  update()

  return {
    stop(): void {
      unwatch()
      unforeground()
      stop()
    },
  }
}

/*
 * Records a piece of work over the DevTools protocol and turns the recording into printable lines
 * that tell where the time went. One path runs the CPU profiler and sums its samples by function;
 * the other records a trace and reduces it either to totals by event name or to a nested timeline
 * between two marks, followed by the functions sampled in that window. In each case `work` runs
 * once while recording is on, and the sums are made after it has stopped. The protocol's times are
 * in microseconds, hence the divisions by 1000 for the milliseconds shown.
 */
import type { CDPSession } from 'playwright-core'
import type { CdpSession } from './bareChromium.ts'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
/**
 * The two arrays run in parallel: `samples[i]` is the id of the node on top of the stack,
 * `timeDeltas[i]` the microseconds since the sample before.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** Runs `work` under the CPU profiler and returns the functions that took the most time themselves. */
export async function topSelfTimes(
  cdp: CDPSession,
  work: () => Promise<void>,
  count = 15,
): Promise<string[]> {
  await cdp.send('Profiler.enable')
  // In microseconds, so about five samples per millisecond; the profiler takes a new interval only
  // while it is not running.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await work()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  if (process.env.KV_PROFILE_OUT)
    (await import('node:fs')).writeFileSync(process.env.KV_PROFILE_OUT, JSON.stringify(profile))
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  // A sample's whole delta goes to the function on top of the stack and nothing to its callers:
  // three samples of 200 µs in one function make 0.6 ms.
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)!.callFrame
    // Line numbers count from 0 in the protocol, so 11 is shown as 12. Nodes reached through
    // different callers share this name, and so their times add up.
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000)
  })
  return [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`)
}

/**
 * `ph` is the kind of event: 'X' is a complete one, with its duration in `dur`. Thread names come
 * as events of their own, in `args.name`.
 */
interface TraceEvent {
  name: string
  ph: string
  dur?: number
  tid: number
  args?: { name?: string }
}

/**
 * Runs `work` under the timeline trace with these categories and answers the trace's events; with `keepIn`,
 * they are written there as JSON too, for a closer look.
 */
export async function recordTrace<T>(
  cdp: CdpSession,
  categories: readonly string[],
  work: () => Promise<void>,
  keepIn?: string,
): Promise<T[]> {
  const events: T[] = []
  const stop = cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as T[])))
  try {
    // The answer to Tracing.end does not mean that all events are in: the remaining batches come
    // first and tracingComplete after them. The listener is set up before the trace starts, so
    // that event cannot slip by.
    const done = new Promise<void>((resolve) => {
      const stopWaiting = cdp.on('Tracing.tracingComplete', () => {
        stopWaiting()
        resolve()
      })
    })
    await cdp.send('Tracing.start', { categories: categories.join(','), transferMode: 'ReportEvents' })
    await work()
    await cdp.send('Tracing.end')
    await done
  } finally {
    // Runs also when `work` throws, so a later trace on the same session does not go on filling
    // this array.
    stop()
  }
  if (keepIn) (await import('node:fs')).writeFileSync(keepIn, JSON.stringify(events))
  return events
}

/** A Playwright session as the one shape of session the traces take. */
function sessionOf(cdp: CDPSession): CdpSession {
  type Listener = (params: Record<string, unknown>) => void
  // Playwright types each method and event by name; the traces use only Tracing's.
  const untyped = cdp as unknown as {
    send(method: string, params?: object): Promise<Record<string, unknown>>
    on(event: string, listener: Listener): void
    off(event: string, listener: Listener): void
  }
  return {
    send: <R>(method: string, params?: object) => untyped.send(method, params) as Promise<R>,
    on(event, listener) {
      untyped.on(event, listener)
      // Playwright's own `on` gives back no such function, while recordTrace counts on one to
      // unsubscribe.
      return () => untyped.off(event, listener)
    },
  }
}

/** Runs `work` under the timeline trace and returns the main thread's time by kind of work (style, layout…). */
export async function timelineTotals(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  const events = await recordTrace<TraceEvent>(
    sessionOf(cdp),
    ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    work,
    process.env.KV_TRACE_OUT,
  )
  // Without such an event `main` stays undefined, no event's `tid` equals it, and the totals come
  // out empty.
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid
  const totals = new Map<string, { ms: number; count: number }>()
  for (const event of events) {
    if (event.ph !== 'X' || event.tid !== main || event.dur === undefined) continue
    const entry = totals.get(event.name) ?? { ms: 0, count: 0 }
    // Each event counts with its full duration, nested ones included: a Layout inside a
    // FunctionCall adds to both kinds, so the totals overlap and must not be summed.
    entry.ms += event.dur / 1000
    entry.count++
    totals.set(event.name, entry)
  }
  // 50 000 µs is the 50 ms past which a task counts as long. RunTask encloses the other work of
  // the thread, which is why it is listed here and left out of the totals below.
  const longTasks = events
    .filter((event) => event.name === 'RunTask' && event.tid === main && (event.dur ?? 0) > 50_000)
    .map((event) => ((event.dur ?? 0) / 1000).toFixed(0))
  return [
    `  long tasks: ${longTasks.join(', ') || 'none'} ms`,
    ...[...totals.entries()]
      .filter(([name]) => name !== 'RunTask')
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, 14)
      .map(([name, { ms, count }]) => `${ms.toFixed(1).padStart(7)} ms  ${name} ×${count}`),
  ]
}

interface TimedEvent extends TraceEvent {
  ts: number
  cat?: string
  args?: {
    name?: string
    data?: { type?: string; functionName?: string; url?: string; lineNumber?: number; frame?: string }
    elementCount?: number
    beginData?: { dirtyObjects?: number }
  }
}

/**
 * Falls back to the bare event name when the detail is absent or its count is 0.
 */
function eventLabel(event: TimedEvent): string {
  const data = event.args?.data
  if (event.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`
  if (event.name === 'FunctionCall' && data)
    return `FunctionCall ${data.functionName || '(anonymous)'} ${data.url?.split('/').pop() ?? ''}:${(data.lineNumber ?? 0) + 1}`
  if (event.name === 'UpdateLayoutTree' && event.args?.elementCount)
    return `UpdateLayoutTree ${event.args.elementCount} elements`
  if (event.name === 'Layout' && event.args?.beginData?.dirtyObjects)
    return `Layout ${event.args.beginData.dirtyObjects} objects`
  return event.name
}

/**
 * Runs `work` (a tap whose watcher marks 'kv-release' and 'kv-push-frame') under the timeline trace and lists
 * what the main thread did between the two marks: each task and what it held, two levels deep.
 */
export async function pushTimeline(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  const events = await recordTrace<TimedEvent>(
    sessionOf(cdp),
    [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
    work,
    process.env.KV_TRACE_OUT,
  )
  // The marks reach the trace through the 'blink.user_timing' category; the first event of each
  // name counts.
  const mark = (name: string) => events.find((event) => event.name === name)?.ts
  const from = mark('kv-release')
  const to = mark('kv-push-frame')
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid
  if (from === undefined || to === undefined) return ['  the marks of the push are missing from the trace']
  // Whatever overlaps the window is kept, so a task already running at the release shows a
  // negative offset. Of events starting together the longer comes first, since the nesting below
  // needs a parent before its children.
  const inside = events
    .filter((event) => event.ph === 'X' && event.tid === main && event.dur !== undefined)
    .filter((event) => event.ts + event.dur! >= from && event.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const lines: string[] = [`  tap to frame ${((to - from) / 1000).toFixed(1)} ms`]
  // The stack of events still running. With a task from 0 to 10 000 µs and a child from 2000 to
  // 5000, an event at 5000 pops the child and lands at depth 1.
  const open: TimedEvent[] = []
  for (const event of inside) {
    while (open.length && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= event.ts) open.pop()
    const depth = open.length
    open.push(event)
    // Skipped only after being pushed, so that the depth of what it holds stays right. Depths 0 to
    // 3 are listed, from 0.3 ms up.
    if (depth > 3 || event.dur! < 300) continue
    lines.push(
      `  ${((event.ts - from) / 1000).toFixed(1).padStart(6)} +${(event.dur! / 1000).toFixed(1).padStart(5)}  ${'  '.repeat(depth)}${eventLabel(event)}`,
    )
  }
  return [...lines, ...windowSelfTimes(events, from, to)]
}

interface ProfileChunk {
  cpuProfile?: { nodes?: Array<ProfileNode & { parent?: number }>; samples?: number[] }
  timeDeltas?: number[]
}

/** The functions the sampling profiler found running between `from` and `to` (trace clock), by self time. */
function windowSelfTimes(events: readonly TimedEvent[], from: number, to: number): string[] {
  // Kept across chunks, as a sample may name a node that an earlier chunk brought.
  const nodes = new Map<number, ProfileNode & { parent?: number }>()
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const nameOf = (frame: ProfileNode['callFrame']) =>
    `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()}:${(frame.lineNumber ?? 0) + 1}`
  let time = 0
  for (const event of events) {
    const args = event.args as { data?: { startTime?: number } & ProfileChunk } | undefined
    if (event.name === 'Profile') time = args?.data?.startTime ?? time
    if (event.name !== 'ProfileChunk') continue
    for (const node of args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    const samples = args?.data?.cpuProfile?.samples ?? []
    const deltas = args?.data?.timeDeltas ?? []
    samples.forEach((id, index) => {
      // The clock moves on before the window is tested, for samples outside it too: from a start
      // of 1000, deltas of 200 and 200 put the samples at 1200 and 1400.
      const delta = deltas[index] ?? 0
      time += delta
      if (time < from || time > to) return
      const frame = nodes.get(id)?.callFrame
      if (!frame) return
      const name = nameOf(frame)
      self.set(name, (self.get(name) ?? 0) + delta / 1000)
      // Counts a recursive function once per sample: for a stack a, b, a the delta goes to `a` a
      // single time.
      const seen = new Set<string>()
      for (let node = nodes.get(id); node; node = node.parent ? nodes.get(node.parent) : undefined) {
        const up = nameOf(node.callFrame)
        if (seen.has(up)) continue
        seen.add(up)
        total.set(up, (total.get(up) ?? 0) + delta / 1000)
      }
    })
  }
  // The 20 largest self times come first, then the 40 largest totals. (root) is dropped from the
  // latter because it sits above every stack.
  return [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([name, ms]) => `  self ${ms.toFixed(1).padStart(6)} ms  ${name}`)
    .concat(
      [...total.entries()]
        .filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(root)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40)
        .map(([name, ms]) => `  total ${ms.toFixed(1).padStart(6)} ms  ${name}`),
    )
}

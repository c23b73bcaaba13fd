import type { CDPSession } from 'playwright-core'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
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
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await work()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  if (process.env.KV_PROFILE_OUT)
    (await import('node:fs')).writeFileSync(process.env.KV_PROFILE_OUT, JSON.stringify(profile))
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)!.callFrame
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000)
  })
  return [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`)
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  tid: number
  args?: { name?: string }
}

/** Runs `work` under the timeline trace and returns the main thread's time by kind of work (style, layout…). */
export async function timelineTotals(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  await work()
  await cdp.send('Tracing.end')
  await done
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid
  const totals = new Map<string, { ms: number; count: number }>()
  for (const event of events) {
    if (event.ph !== 'X' || event.tid !== main || event.dur === undefined) continue
    const entry = totals.get(event.name) ?? { ms: 0, count: 0 }
    entry.ms += event.dur / 1000
    entry.count++
    totals.set(event.name, entry)
  }
  if (process.env.KV_TRACE_OUT)
    (await import('node:fs')).writeFileSync(process.env.KV_TRACE_OUT, JSON.stringify(events))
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

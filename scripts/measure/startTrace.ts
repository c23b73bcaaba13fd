import type { BareBrowser } from './bareChromium.ts'
import { recordTrace } from './profile.ts'

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

export interface StartTraceOptions {
  cpuSlowdown: number
  token?: string
  /** How long after navigation the trace keeps recording. */
  recordMs: number
  /** Where the trace's events go as JSON, for a closer look. */
  traceFile?: string
}

const LONG_TASK_US = 50_000

/** What a main-thread task held, by the work inside it (its children and their own time), longest first. */
function breakdown(task: TraceEvent, inside: TraceEvent[]): string[] {
  const end = task.ts + (task.dur ?? 0)
  const within = inside.filter((event) => event.ts >= task.ts && event.ts < end && event !== task)
  // One level below the task: what the task itself ran.
  const top = within.filter(
    (event) =>
      !within.some(
        (outer) =>
          outer !== event &&
          outer.ts <= event.ts &&
          outer.ts + (outer.dur ?? 0) >= event.ts + (event.dur ?? 0),
      ),
  )
  return top
    .filter((event) => (event.dur ?? 0) > 1000)
    .map((event) => {
      const data = event.args?.data
      const what = data?.url
        ? ` ${data.url.split('/').pop()}`
        : data?.functionName
          ? ` ${data.functionName}`
          : ''
      const inner = within
        .filter(
          (child) =>
            child !== event &&
            child.ts >= event.ts &&
            child.ts + (child.dur ?? 0) <= event.ts + (event.dur ?? 0) &&
            (child.dur ?? 0) > 3000,
        )
        .map((child) => `${child.name} ${((child.dur ?? 0) / 1000).toFixed(1)}`)
        .slice(0, 8)
      return `    ${((event.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${event.name}${what}${inner.length ? `  [${inner.join(', ')}]` : ''}`
    })
}

/**
 * One cold start under the timeline trace: every main-thread task over 50 ms from navigation on, with what
 * ran inside it (HTML parse, script compile and evaluation, style, layout, paint), and the first paints.
 */
export async function traceColdStart(
  browser: BareBrowser,
  url: string,
  options: StartTraceOptions,
): Promise<string[]> {
  const page = await browser.newPhonePage({
    token: options.token,
    initScripts: [
      // The long-task entries a script in the page sees, to set beside the trace's tasks.
      `window.__kvTraceLongTasks = []; try { new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__kvTraceLongTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]) }).observe({ type: 'longtask', buffered: true }) } catch (error) {}`,
    ],
  })
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
    let entries: number[][] = []
    const events = await recordTrace<TraceEvent>(
      page,
      [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
        'disabled-by-default-v8.compile',
      ],
      async () => {
        if (options.traceFile) {
          await page.send('Profiler.enable')
          await page.send('Profiler.setSamplingInterval', { interval: 200 })
          await page.send('Profiler.start')
        }
        await page.send('Page.navigate', { url })
        await new Promise((resolve) => setTimeout(resolve, options.recordMs))
        if (options.traceFile) {
          // Its samples carry the trace's clock: a closer look can tell which task ran which functions.
          const { profile } = await page.send<{ profile: unknown }>('Profiler.stop')
          ;(await import('node:fs')).writeFileSync(`${options.traceFile}.cpuprofile`, JSON.stringify(profile))
        }
        const { result } = await page.send<{ result: { value?: number[][] } }>('Runtime.evaluate', {
          expression: 'window.__kvTraceLongTasks || []',
          returnByValue: true,
        })
        entries = result.value ?? []
      },
      options.traceFile,
    )
    // The renderer that committed the navigation (a context may start in another one, for about:blank).
    const commit = events.filter((event) => event.name === 'DocumentLoader::CommitNavigation').pop()
    if (!commit) return ['  no navigation in the trace']
    const onThread = (event: TraceEvent) => event.pid === commit.pid && event.tid === commit.tid
    const navigation = events.find((event) => event.name === 'navigationStart' && onThread(event))?.ts
    const origin = navigation ?? commit.ts
    const onMain = events.filter((event) => onThread(event) && event.ph === 'X')
    const tasks = onMain.filter((event) => event.name === 'RunTask')
    const at = (ts: number) => `${((ts - origin) / 1000).toFixed(0)} ms`
    const lines: string[] = []
    for (const paint of events.filter(
      (event) => (event.name === 'firstPaint' || event.name === 'firstContentfulPaint') && onThread(event),
    ))
      lines.push(`  ${paint.name} at ${at(paint.ts)}`)
    for (const task of tasks.filter((event) => (event.dur ?? 0) > LONG_TASK_US && event.ts >= origin))
      lines.push(
        `  task at ${at(task.ts)}: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`,
        ...breakdown(task, onMain),
      )
    const longest = tasks.filter((event) => event.ts >= origin).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    lines.push(
      `  longest tasks: ${longest
        .slice(0, 5)
        .map((task) => `${((task.dur ?? 0) / 1000).toFixed(0)} at ${at(task.ts)}`)
        .join(', ')}`,
    )
    lines.push(
      `  long-task entries (start, duration): ${entries.map(([start, duration]) => `${start}+${duration}`).join(', ') || 'none'}`,
    )
    return lines
  } finally {
    await page.close().catch(() => undefined)
  }
}

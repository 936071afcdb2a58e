import { writeFileSync } from 'node:fs'
import type { CDPSession } from 'playwright-core'

// BENCH_TRACE=1: what the main thread did during a measured stretch, from a Chrome trace: the
// renderer main thread's time by event, and the JavaScript by function (self time, CPU profile).

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
  'toplevel',
].join(',')

/** Runs `act` traced and profiled; the summary is lines for the log. */
export async function traced(cdp: CDPSession, act: () => Promise<void>, keep?: string): Promise<string[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])))
  const js = process.env.BENCH_TRACE === 'js'
  if (js) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  }
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  // the start of tracing itself is work of its own
  await new Promise((r) => setTimeout(r, 500))
  if (js) await cdp.send('Profiler.start')
  const t0 = performance.now()
  await act()
  const t1 = performance.now()
  const profile = js ? (await cdp.send('Profiler.stop')).profile : undefined
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done

  // the renderer main thread: the thread named CrRendererMain
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (keep) writeFileSync(keep, JSON.stringify({ traceEvents: events }))
  // with BENCH_PROFILE's source maps beside the build, the profile names the app's own functions
  if (keep && profile) writeFileSync(keep.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile))
  const all = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  // the act's own stretch: the last (t1 - t0) of the trace, less a margin for its end
  const end = Math.max(...all.map((e) => e.ts + (e.dur ?? 0)))
  const from = end - (t1 - t0) * 1000
  const on = all.filter((e) => e.ts >= from)
  // each top-level task, labelled by the first telling event inside it
  const tops = on.filter((e) => e.name === 'ThreadControllerImpl::RunTask')
  const telling =
    /^(TimerFire|FunctionCall|EventDispatch|ProxyMain::BeginMainFrame|HandlePostMessage|v8.callFunction|XHRReadyStateChange|ResourceReceivedData|ResourceFinish|ParseHTML|EvaluateScript|v8.run|MajorGC|MinorGC|V8.GC.*|RunMicrotasks|UpdateLayoutTree|Layout|Paint|HitTest|EventHandler::.*|Receive mojo message|SimpleWatcher::OnHandleReady)$/
  const perTask = new Map<string, { ms: number; n: number }>()
  for (const t of tops) {
    const inside = on.filter(
      (e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && telling.test(e.name),
    )
    const first = inside[0]
    const d = first?.args?.data
    const label = first
      ? `${first.name}${d?.type ? ' ' + String(d.type) : ''}${d?.url ? ' ' + String(d.url).split('/').pop() + ':' + String(d.lineNumber ?? '') : ''}${d?.functionName ? ' ' + String(d.functionName) : ''}`
      : '(other)'
    const v = perTask.get(label) ?? { ms: 0, n: 0 }
    v.ms += (t.dur ?? 0) / 1000
    v.n++
    perTask.set(label, v)
  }
  const secs = (t1 - t0) / 1000
  const lines: string[] = []
  const total = (pred: (e: TraceEvent) => boolean) =>
    on.filter(pred).reduce((n, e) => n + (e.dur ?? 0) / 1000, 0)
  lines.push(
    `top-level tasks: ${(total((e) => e.name === 'ThreadControllerImpl::RunTask') / secs).toFixed(1)} ms a second, by what starts them (ms a second, tasks a second):`,
  )
  for (const [k, v] of [...perTask].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20))
    lines.push(`  ${(v.ms / secs).toFixed(2).padStart(7)} ms ${(v.n / secs).toFixed(1).padStart(5)}× ${k}`)
  lines.push('events (ms a second, nested ones counted in their parents too):')
  const byName = new Map<string, { ms: number; n: number }>()
  for (const e of on) {
    const k =
      e.name === 'TimerFire' || e.name === 'EventDispatch'
        ? `${e.name} ${JSON.stringify(e.args?.data?.type ?? e.args?.data?.timerId ?? '')}`
        : e.name
    const v = byName.get(k) ?? { ms: 0, n: 0 }
    v.ms += (e.dur ?? 0) / 1000
    v.n++
    byName.set(k, v)
  }
  for (const [k, v] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30))
    lines.push(`  ${(v.ms / secs).toFixed(2).padStart(7)} ms ${(v.n / secs).toFixed(1).padStart(5)}× ${k}`)
  if (!profile) return lines
  if (keep) writeFileSync(keep.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile))

  // JavaScript self time by function
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  const dt = profile.timeDeltas ?? []
  ;(profile.samples ?? []).forEach((id, i) => {
    const n = nodes.get(id)!
    const f = n.callFrame
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    self.set(k, (self.get(k) ?? 0) + (dt[i + 1] ?? 0) / 1000)
  })
  lines.push('JavaScript self time:')
  for (const [k, ms] of [...self]
    .filter(([k]) => !/^\((idle|program|root)\)/.test(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25))
    lines.push(`  ${ms.toFixed(1).padStart(8)} ms ${k}`)
  return lines
}

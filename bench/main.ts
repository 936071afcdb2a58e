// npm run bench: the task board against a blank Vite + Vue page, side by side, plus sizes, Lighthouse and data.
// BENCH_PAIRS (default 9), BENCH_PORT (first of four ports, default 25901), BENCH_ONLY=paint,lighthouse,data,scale,map,startup;
// BENCH_SCALE=chat,board,history,notices,dispatch picks the scale scenarios.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { createSimulator } from '../simulator/server.ts'
import { launchBrowser, median, signIn, storageOf } from './browser'
import { dataPerHour } from './data'
import { lighthouseRun } from './lighthouse'
import { BENCH_TILES, mapRuns } from './map'
import { paintPairs } from './paint'
import { SCALE_SIZES, scaleRuns } from './scale'
import { startupRuns } from './startup'
import { countingProxy, staticServer } from './servers'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
/**
 * At least seven pairs are run: BENCH_PAIRS=3 still gives 7, while 12 gives 12. The start-up runs
 * take the same number.
 */
const pairs = Math.max(7, Number(process.env.BENCH_PAIRS ?? 9))
const base = Number(process.env.BENCH_PORT ?? 25901)
/**
 * Names are compared exactly, so the list is written without spaces. A name that matches no
 * section below is ignored.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'paint,lighthouse,data,scale,map,startup').split(','))
/**
 * Four neighbouring ports, each of which must be free: with the default base these are 25901 to
 * 25904.
 */
const [SIM, RELAY, STATIC, DEVTOOLS] = [base, base + 1, base + 2, base + 3]
/**
 * The goals are only printed beside the figures; missing one does not fail the run.
 */
const GOALS = { ratio: 1.3, lighthouse: 95, jsKb: 100 }

const out = { app: here('./.out/app'), blank: here('./.out/blank') }
const api = `http://localhost:${RELAY}`
/**
 * The simulator's own address, past the relay. Sign-in and duty changes use it so that the bench's
 * own requests stay out of the relay's counts.
 */
const simHttp = `http://localhost:${SIM}`

// The app talks to the backend through the counting relay; the push stream (the phone's own service) goes direct.
Object.assign(process.env, {
  VITE_ENV: 'pro',
  VITE_PRO_API_URL: api,
  VITE_PRO_WS_URL: api.replace('http', 'ws'),
  VITE_TEST_API_URL: api,
  VITE_SIM_URL: simHttp,
  VITE_TILE_URL: BENCH_TILES,
})

// BENCH_REUSE=1 measures the builds of the last run again (the same figures after a change to the bench alone).
if (process.env.BENCH_REUSE && existsSync(`${out.app}/index.html`) && existsSync(`${out.blank}/index.html`)) {
  // The addresses set above were compiled into those builds, so a reused build needs the
  // BENCH_PORT it was made with.
  console.log("[bench] measuring the last run's builds again")
} else {
  console.log('[bench] building the app and the blank page')
  // Vite puts the VITE_ variables into the code at build time, so they have to be in process.env
  // before this call.
  await build({
    configFile: here('../vite.config.ts'),
    logLevel: 'warn',
    // BENCH_PROFILE: source maps beside the files (none named in them, so the app loads as ever)
    build: { outDir: out.app, emptyOutDir: true, sourcemap: process.env.BENCH_PROFILE ? 'hidden' : false },
  })
  // This folder lies outside the blank page's root, where Vite empties an output folder only when
  // told to explicitly.
  await build({ configFile: here('./blank/vite.config.ts'), build: { outDir: out.blank, emptyOutDir: true } })
}

const sim = await createSimulator({ port: SIM, quiet: true })
const relay = await countingProxy(RELAY, SIM)
// The app at the root, where its pictures are addressed (/static/images/...); prefixes are tried in order.
const server = await staticServer(STATIC, { '/blank/': out.blank, '/plain/': out.app, '/': out.app }, [
  '/plain/',
])
const appUrl = `http://127.0.0.1:${STATIC}/`
const blankUrl = `http://127.0.0.1:${STATIC}/blank/`
/**
 * One session serves the whole run: its tokens go into the storage each signed-in page starts
 * with, and the data and start-up sections use its token directly.
 */
const session = await signIn(simHttp)
const storage = storageOf(session)
const browser = await launchBrowser()

const ms = (v: number) => `${Math.round(v)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * Finds the built file behind a served address: /plain/assets/a.js and /assets/a.js both read
 * assets/a.js in the app's build. The size comes from compressing that file here, not from what
 * went over the wire.
 */
const gz = (url: string) => {
  const path = new URL(url).pathname.replace(/^\/(plain\/)?/, '')
  return gzipSync(readFileSync(`${out.app}/${path}`)).length
}
/** The scripts and styles index.html itself loads, and the styles it carries inline. */
function firstPage() {
  const html = readFileSync(`${out.app}/index.html`, 'utf8')
  // Takes src and href alike, so preloaded modules count too. The captured path drops the leading
  // "./", giving assets/a.js, the form the paint section compares with.
  const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('')
  // Each file is compressed by itself, as it would be sent, and the sizes are then added.
  const size = (ext: string) =>
    files
      .filter((f) => f.endsWith(ext))
      .reduce((n, f) => n + gzipSync(readFileSync(`${out.app}/${f}`)).length, 0)
  const inlineCss = gzipSync(inline).length
  // The css figure already holds inlineCss, so the two must not be added together.
  return { files, js: size('.js'), css: size('.css') + inlineCss, inlineCss }
}
const sum = (urls: string[], ext: string) =>
  urls.filter((u) => u.endsWith(ext)).reduce((n, u) => n + gz(u), 0)

// Sections run in the order written here, whatever the order in BENCH_ONLY. An error in one skips
// the rest but still reaches the clean-up.
try {
  console.log(
    `[bench] machine: ${(await import('node:os'))
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} load average`,
  )
  if (only.has('paint')) {
    console.log(`[bench] paint: ${pairs} pairs, CPU throttled 4×, 390 × 844, fresh context per load`)
    const r = await paintPairs(browser, appUrl, blankUrl, storage, pairs, (i, a, b) =>
      console.log(
        `  pair ${i + 1}: board ${ms(a.painted)} (FCP ${ms(a.fcp)}), blank ${ms(b.painted)}, ratio ${(a.painted / b.painted).toFixed(2)}`,
      ),
    )
    // The file lists come from the first measured pair alone; the minimum of seven pairs means
    // there is one.
    const sample = r.app[0]!
    const first = firstPage()
    // Files fetched before and after the paint are joined, then those index.html names are taken
    // out. The app is served at the root, so /assets/a.js without its slash matches the list from
    // firstPage.
    const later = [...sample.before, ...sample.after].filter(
      (u) => !first.files.includes(new URL(u).pathname.slice(1)),
    )
    console.log(
      `\n  duty label and frame painted: board ${ms(median(r.app.map((s) => s.painted)))}, blank page ${ms(median(r.blank.map((s) => s.painted)))} (medians)`,
    )
    // The median of the pairs' ratios, not the ratio of the two medians, so each load is compared
    // with its neighbour in time. Pairs of 200/200, 300/100 and 400/300 ms give 1.33, where the
    // medians 300/200 would give 1.50.
    console.log(`  median ratio board / blank: ${median(r.ratios).toFixed(2)} (goal ≤ ${GOALS.ratio})`)
    console.log(
      `  first page (what index.html loads): JavaScript ${kb(first.js)} gzip (goal ≤ ${GOALS.jsKb} KB), CSS ${kb(first.css)} gzip (${kb(first.inlineCss)} of it inline)`,
    )
    console.log(
      `  fetched on demand right after it (pop-ups, feedback, kit styles): JavaScript ${kb(sum(later, '.js'))} gzip, CSS ${kb(sum(later, '.css'))} gzip, in ${later.length} files`,
    )
  }
  if (only.has('lighthouse')) {
    // Served gzip as a web host would, and plain as a bare preview server does.
    for (const [how, url] of [
      ['gzip', appUrl],
      ['plain', `${appUrl}plain/`],
    ] as const) {
      // Both runs use the same DevTools port, so the first must finish before the second starts.
      const lh = await lighthouseRun(url, storage, DEVTOOLS, here(`./.out/lighthouse-${how}.json`))
      console.log(
        `\n  Lighthouse mobile performance, served ${how}: ${lh.score} (goal ≥ ${GOALS.lighthouse})`,
      )
      console.log(
        `  FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)}, speed index ${ms(lh.si)}, TBT ${ms(lh.tbt)}, CLS ${lh.cls.toFixed(3)}; largest paint ${lh.lcpElement}`,
      )
    }
  }
  if (only.has('data')) {
    const d = await dataPerHour(browser, appUrl, api, storage, session.token, relay)
    // Totals cover the whole simulated time, so each is divided by its hours: 300 KB over 2 hours
    // prints as 150 KB.
    const per = (n: number) => n / d.hours
    console.log(`\n  mobile data per on-duty hour on the task board (virtual time):`)
    for (const row of d.rows) {
      const floor = row.floor ? `floor ${kb(per(row.floor))}` : 'floor 0'
      console.log(
        `    ${row.kind.padEnd(40)} ${String(Math.round(per(row.count))).padStart(5)} × ${kb(per(row.bytes)).padStart(9)}  ${floor}`,
      )
    }
    // The phone's HTTP is native: no preflights there. In a browser, reads go past the HTTP cache and so
    // past the preflight cache too; writes keep theirs for the backend's Access-Control-Max-Age.
    const preflight = d.rows.filter((r) => r.kind.endsWith('(CORS preflight)'))
    // Preflights are kept out of the comparison with the floor and get a line of their own below.
    const messages = d.rows.filter((r) => !preflight.includes(r))
    const total = messages.reduce((n, r) => n + r.bytes, 0)
    const floor = messages.reduce((n, r) => n + r.floor, 0)
    console.log(
      `    the protocol's messages: ${kb(per(total))} per hour against a floor of ${kb(per(floor))} (${(total / floor).toFixed(2)}×)`,
    )
    const pf = preflight.reduce((a, r) => ({ n: a.n + r.count, bytes: a.bytes + r.bytes }), {
      n: 0,
      bytes: 0,
    })
    if (pf.n)
      console.log(
        `    browser build only, CORS preflights: ${Math.round(per(pf.n))} per hour, ${kb(per(pf.bytes))} (one per read; writes reuse theirs)`,
      )
    console.log(
      `    on the wire (relay, both ways, connections, handshakes and preflights included): ${kb(per(d.wire.sent))} sent, ${kb(per(d.wire.received))} received`,
    )
  }
  if (only.has('startup'))
    await startupRuns(
      {
        browser,
        appUrl,
        blankUrl,
        storage,
        log: console.log,
        profileDir: process.env.BENCH_PROFILE && here('./.out'),
        // Switches the signed-in rider's duty at the simulator itself, so the app's pages take no
        // part in it.
        duty: async (on) => {
          const res = await fetch(`${simHttp}/rider/${on ? 'online' : 'offline'}`, {
            method: 'PUT',
            headers: { Authorization: `Bearer ${session.token}` },
          })
          // fetch resolves on an HTTP error too, so the status is checked here; otherwise the runs
          // would go on in the wrong duty state.
          if (!res.ok)
            throw new Error(`the backend would not put the rider ${on ? 'on' : 'off'} duty: ${res.status}`)
        },
      },
      pairs,
    )
  if (only.has('scale')) {
    // Without BENCH_SCALE every scenario in SCALE_SIZES is run.
    const names = (process.env.BENCH_SCALE ?? Object.keys(SCALE_SIZES).join(',')).split(',')
    console.log(`\n  a long shift at scale (CPU 4×; work is main-thread task time):`)
    await scaleRuns(
      { browser, appUrl, apiOrigin: api, simUrl: simHttp, storage, log: console.log },
      blankUrl,
      names,
    )
  }
  if (only.has('map')) {
    console.log(`\n  map pages, open → map drawn (CPU 4×; work is main-thread task time):`)
    // Relies on the app being built with BENCH_TILES, since the map pages' tile requests are
    // answered inside the browser by that path.
    await mapRuns({ browser, appUrl, blankUrl, apiOrigin: api, simUrl: simHttp, storage, log: console.log })
  }
} finally {
  // The browser goes first, which drops its connections to the servers, and the relay closes
  // before the simulator it forwards to.
  await browser.close()
  await relay.close()
  // close reports through a callback once the remaining connections have ended, hence the promise
  // around it.
  await new Promise((r) => server.close(r))
  await sim.close()
}

/*
 * Takes the benchmark figures one after another, collects them as rows of text, and turns the rows
 * into a Markdown table that goes to the console and to `bench/results.md`. Each figure passes
 * through `add`, which stores its value, target and verdict in the shared `rows`, so the order of
 * the calls is the order of the table. Steps wrapped in `measure` turn a failure into a row of its
 * own instead of ending the run. The browser figures share one bench session; the two backend
 * benches run after it. Blank-page loads gathered on the way in `blankLoads` are compared at the
 * end to judge whether the machine was steady, so that check and the summary must come last.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { runBackendBench, type BackendBenchResult } from '../../server/bench.ts';
import { runAbuseBench, type AbuseBenchResult } from '../../server/benchAbuse.ts';
import { measureGameFrames, measureWheelFrames } from './frames.ts';
import { measureLighthouse } from './lighthouse.ts';
import { describePath, requestName, spread, tooBusy, type Spread } from './paths.ts';
import { measurePhone, PROFILES, type PhoneFigures } from './phone.ts';
import { withBenchSession } from './benchSession.ts';
import { measureSoak, SOAK_SAMPLE_EVERY, type SoakSample } from './soak.ts';
import { measureStartup } from './startup.ts';
import { trend, type FrameFigures } from './stats.ts';

/**
 * One line of the results table. Every field is already formatted text: verdicts are worked out
 * from the raw numbers before `add` is called, never parsed back from `value`.
 */
interface Row {
  figure: string;
  value: string;
  /**
   * Wording for the reader only. The limit that is really tested is the `met` expression passed
   * beside it, so the two have to be changed together.
   */
  target: string;
  /** The target before this table's budgets were tightened. */
  was: string;
  /** Whether the bench found the target met; empty for a figure without one. */
  verdict: string;
}

/**
 * Resolved from this module's own folder, two levels up, so the results land in the same place
 * whatever directory the bench is started from.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Filled through `add` alone and read once all figures are in; nothing is sorted or removed, and
 * two rows may carry the same figure name.
 */
const rows: Row[] = [];
/**
 * `met` has three states: true gives "met", false gives "MISSED", and null, the default, leaves
 * the verdict empty. An empty verdict keeps the row out of the "targets met" count, so a figure
 * without a target must not pass false.
 */
const add = (figure: string, value: string, target = '', was = '', met: boolean | null = null): void => {
  rows.push({ figure, value, target, was, verdict: met === null ? '' : met ? 'met' : 'MISSED' });
};

/** A figure that could not be taken says why in its row, and the rest of the table still comes. */
async function measure(figures: string[], step: () => Promise<void>): Promise<void> {
  // Rows that a step added before it threw stay in the table, and every name in `figures` still
  // gets its "not measured" row. The steps therefore finish their measuring before their first
  // `add`. These rows carry no target and no verdict, so a figure that could not be taken counts
  // neither as met nor as missed in the summary.
  try {
    await step();
  } catch (e) {
    // Only the first line of the message is kept, because a line break inside a cell would end the
    // Markdown table row. Something thrown that is not an Error is turned into text as it is.
    const why = e instanceof Error ? e.message.split('\n')[0]! : String(e);
    for (const figure of figures) add(figure, `not measured: ${why}`);
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * The unit is written once, after the median: a median of 812.4 with extremes 790.6 and 1003 reads
 * "812 ms (791–1003)".
 */
const spreadText = (s: Spread) => `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
/**
 * Two decimals rather than whole numbers, since the ratio targets lie tenths apart: a median of
 * 1.274 reads "1.27×".
 */
const ratioText = (s: Spread) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

/**
 * The number of levels asked for. The soak may report fewer together with what stopped it, which
 * is why the row prints the levels really played.
 */
const SOAK_LEVELS = 200;
/** Counts may sit a state apart from sample to sample (a sound still loading, say); a leak climbs. */
const SOAK_TOLERANCE = 3;
/**
 * A sample taken at exactly this level already counts as settled. It is the start of the trend for
 * listeners and nodes and the baseline for heap growth.
 */
const SOAK_SETTLED = 50;
/**
 * Built from the same constants that the sample filter and `trend` receive, so the printed rule
 * follows when they change. With a tolerance of 3 and an earlier least of 410, the rule as worded
 * admits a later least of 413 but not 414.
 */
const SOAK_TARGET = `no upward trend from ${SOAK_SETTLED} levels: least of the later half ≤ least of the earlier half + ${SOAK_TOLERANCE}`;
/**
 * Six minutes, 360,000 ms, handed to the soak as its time limit beside the level count.
 */
const SOAK_LIMIT_MS = 6 * 60_000;
/**
 * Divides by 1024 twice, the same unit as the heap limit of 2 * 1024 * 1024 bytes, so the printed
 * growth and its verdict agree on what a MB is.
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
/**
 * Shared by the game page and the wheel. The numbers are repeated in `frameMet`, which does the
 * judging, so a new budget has to be entered in both.
 */
const FRAME_TARGET = 'p95 ≤ 16.7 ms, < 0.5 % over 25 ms';
const FRAME_TARGET_WAS = 'p95 ≤ 17 ms, < 1 % over 25 ms';
/**
 * `over25Share` is a fraction and is multiplied by 100 for display: 0.0042 is printed as "0.42 %".
 */
const frameValue = (f: FrameFigures) =>
  `p95 ${f.p95Ms.toFixed(1)} ms, ${(f.over25Share * 100).toFixed(2)} % over 25 ms (${f.frames} frames in ${f.seconds.toFixed(1)} s, ${f.animations} animations)`;
/**
 * Both limits must hold, and they differ at the edge: a p95 of exactly 16.7 ms passes, a share of
 * exactly 0.005 (0.5 %) does not. The unrounded numbers are compared, so a p95 of 16.74 ms is
 * printed as 16.7 and still misses.
 */
const frameMet = (f: FrameFigures) => f.p95Ms <= 16.7 && f.over25Share < 0.005;

/**
 * Pairs each refused or ended count with the number attempted, so a shortfall such as 198/200 is
 * visible in the cell. The same pairs decide the verdict where the row is added; the times and
 * memory are only reported.
 */
const abuseValue = (a: AbuseBenchResult) =>
  `${a.stalledEnded}/${a.stalled} stalled bodies ended 408 by ${a.stalledLastEndS} s (limit ${a.timeoutS} s); ` +
  `${a.unsignedRefused}/${a.unsigned} unsigned 11 MB uploads refused in ≤ ${a.unsignedSlowestMs} ms; ` +
  `${a.loginsRefused}/${a.logins} new logins refused in ≤ ${a.loginSlowestMs} ms; ` +
  `meanwhile ${a.honestRequests} requests of 20 players: p50 ${a.honestP50ms} ms, p99 ${a.honestP99ms} ms, ` +
  `${a.honestErrors} errors; RSS ${a.rssBeforeMb} → ${a.rssAfterMb} MB`;
/** The server threads' CPU time per request, backend and bare server, where the platform tells it. */
/** The players' own event loops were late by more than the latency target: they, not the server, may set the figure. */
const backendLoadGeneratorBusy = (b: BackendBenchResult) =>
  Math.max(b.playersLoopDelayP99ms, b.reference.playersLoopDelayP99ms) > 5;

/**
 * Returns a fragment that starts with "; ", to be dropped straight into the middle of the backend
 * row. An empty string makes the part vanish without leaving a stray separator.
 */
function cpuPerRequest(b: BackendBenchResult): string {
  // Both readings are needed, as the backend's cost means little without the bare server's beside
  // it. The test is for null, so a measured 0 would still be printed.
  if (b.cpuMsPerRequest === null || b.reference.cpuMsPerRequest === null) return '';
  return `; server threads' CPU per request ${b.cpuMsPerRequest.toFixed(2)} ms (bare ${b.reference.cpuMsPerRequest.toFixed(2)} ms)`;
}

const ABUSE_TARGET = 'every attack refused or timed out; 0 errors for the others';

/** How the figures are taken, under the table in the results file. */
const HOW = `## How

- Every browser figure runs headless Chromium at 375×667 CSS px, scale 2, 4× CPU slowdown unless
  said otherwise. Spreads are given as median (min–max) over the runs.
- Loopback start-up: the local backend (test mode, a temporary database) serves the built app and
  answers its calls. One login through the login page with the WeChat stand-in; each of the 10 runs
  then loads a blank page from the same server and the app with that token stored before it starts (a
  returning player), and the blank page is loaded once more after the last run, each load in a fresh
  browser with a profile of its own. Times run from the start of navigation to the
  first animation frame with the blank page loaded, the launch picture loaded (the frame that paints
  it), and an answer card on screen, on the top page and hit by a tap at its centre. The time at which
  that frame with the launch picture reached the screen, as the browser's element timing reports it,
  is given beside it. The ad stand-in's timings are zero, so the splash ad's showing time is not
  counted.
- Ratios to the blank page: every start-up figure, loopback and on each phone link, is also given
  over the blank page loaded around its own run, the mean of the load just before it and the one
  just after it, as the median (min–max) of those per-run ratios: a machine that slows down or speeds
  up during the runs moves a run and its blank pages together, so the ratio holds where the times
  drift. The "launch picture vs blank page" target is judged on that median; the ratio of the two
  medians is given beside it.
- DevTools runtime: every start-up figure (loopback, and each phone-link start, new and returning
  player, with the levels that follow it on the same page) is taken in a Chromium the bench starts
  itself and drives over the DevTools protocol on a pipe with only page set-up (screen, 4× CPU,
  storage), navigation, reading values in the page and, on the phone link, the network events the
  bench follows the questions by. The protocol's \`Runtime\` domain is never enabled there: with it
  on (as in every page Playwright drives) V8 records a detailed stack for every Error made, and the
  few React DOM makes as it loads cost a second parse of the start chunk, some 150–250 ms at 4× CPU
  that a phone's web view never spends. The login before the runs, the frames and the soak run in
  pages driven by Playwright, with that domain on.
- Phone network: the app's files come from a plain loopback server with no delay (on a phone they
  are packed in the app), from an origin of their own, as on a phone, so its calls are cross-origin
  and the browser checks each one first (OPTIONS). Every backend call, media file and the image host
  go through the fault proxy's phone link: "4G" 60 ms round trip and 10 Mbit/s, "poor" 300 ms and
  1 Mbit/s. The link speaks HTTPS as a production backend does: TLS 1.3 with HTTP/2 (HTTP/1.1 for a
  client that offers only that), with a certificate made for the run that the browser is told to
  trust by its key; the local backend behind it stays plain HTTP. Each request, or HTTP/2 stream,
  waits half a round trip on the way up and half on the way down; answers share one downlink at
  that bandwidth, sent in 16 kB pieces. A new connection's first bytes wait one round trip before the
  proxy reads them, so its real TLS handshake ends a round trip after it opened, as TLS 1.3's does
  (TCP's own handshake is not counted); a request that reaches the proxy within 15 ms of its
  connection's handshake (half a round trip at most) waited for it. The media URLs the backend
  answers are plain http, so pictures and sounds come over HTTP/1.1 connections on the same link,
  each paying the same round trip to open. Uploads are not held by the bandwidth.
- Round trips on a path: the proxy logs every request with when it arrived and when its answer
  ended, on a clock the page's marks are placed on by reading both clocks (the quickest of 16
  readings). Walking back from the last call answered before the moment measured, a call that had a
  cross-origin check of its own (the browser's OPTIONS to the same URL, the last request to that URL
  before it, answered before it left) waited for that check; any other call, and every check, waited
  for the latest call whose answer had arrived before it was sent (heartbeats, which nothing waits
  for, media and pictures are left out). At a start, a call sent after one of the new player's login
  taps that came after what the call would otherwise have waited for, waited for that tap: the path
  stops there, so the time the page waited for the player is not counted as round trips. A level's
  path runs through its dialogs' taps, so it counts every call between the right answer and the next
  question. The count is the calls on that chain, their cross-origin checks among them, plus the new
  connections they paid for.
- Returning player: the token stored, as above; new player: no token, the login page's consent,
  checkbox and WeChat button tapped as soon as each takes a tap. Taps in the page are made in the
  first frame in which the control is on screen and not covered, so the figures hold the app's own
  time. Question audio: the first audio element playing that is not the background music.
- Right answer → next question: the returning player taps the right card, then the level-pass
  dialog's video button (the stand-in's video is 0 ms long and closes by itself), the reward dialog's
  button and the success dialog's button, each at once, until the next question's cards take a tap.
  The dialogs' entrances (from a dialog coming into the page to its button taking a tap) are given
  apart; the rest is the network and the app's work. The first level of a start pays the
  cross-origin checks of its calls; the second finds them cached.
- A run is marked too busy to trust when the blank page, loaded between the starts, moved by more
  than a quarter between the medians of the first and the last loads of the run, each way it is
  served compared with itself: the local backend's 11 loads (5 at each end) and the phone rig's 44
  over its four figures (14 at each end, minutes apart), so one slow load moves neither
  end.
- Frames: a Chromium trace of the page's compositor frames between two marks the page sets (no
  frame callback of the bench runs meanwhile: one would make every frame a main-thread frame). A
  frame is on time when all that was due in it reached the screen with it or nothing was due, or
  when all it left for later was a main-thread change that moves nothing (the compositor marks
  whether a partial frame's missing part counts against smoothness: main-thread motion does, new
  text or a layer change does not); the figures are the gaps between frames on time. The
  interstitial timer is off while they are taken. The wheel is opened from the game page's entry
  and measured while its rings turn.
- Soak: no CPU slowdown, 50 ms stand-in videos; each level is a right answer, the doubling video, the
  claim and the next question; every tenth level starts with a wrong answer revived by video; the red
  packet is opened when it shows, at most every 20 levels. Every 25 levels, after forced garbage
  collections: the used JS heap, and the renderer's DOM nodes and event listeners. The counts sit in
  one of a few states of the page at a sample (the floating red packet on screen adds 2 nodes and 3
  listeners; a picture question has an image with 2 listeners where a text question has a line of
  text), so they are judged by their trend from 50 levels on, when every dialog has opened once: a
  leak raises the least value of the later half of the samples above the least of the earlier half.
- Backend throughput (\`server/bench.ts\`): the backend as \`npm run server -- --workers 6\` runs it, on
  a fresh database: a primary (the run's start, log copies and chores) and six worker processes
  sharing its ports, the database and a file of the signed pairs (\`npm start\` runs one process); 200
  players in four processes of their own (one Node event loop for all of them would itself be the
  queue measured), each logged in and alternating "gameInfo" and "submitGame" one request at a time on
  a fixed schedule, spread evenly, 1000 requests/s in all, with the web view's Accept-Encoding (the
  answers come compressed). A process plays every fourth player, so each sends at a quarter of the
  rate all the time rather than at the full rate a quarter of the time. Two unmeasured seconds, then
  5 measured; each request timed from its sending to its answer's last byte. The measured answers
  are unpacked and their codes checked only after the measured seconds: unpacking each as it came
  made a decoder's garbage per answer, and the players' collections of it paused the loop that
  timed the others' answers.
  Right after, the same players against a bare Node HTTP server that answers every call at once with
  the backend's own compressed bytes: what the machine allows. On Linux, the CPU time of each
  server's main threads (the backend's primary and workers together) over the measured seconds, per
  request; and the p99 of the players' own event loop delay (the worst process), the part of a
  latency the load generator may add by itself.
- Backend under attack (\`server/benchAbuse.ts\`): the backend in its own process with 5 s request
  limits; 20 players log in, then every player number is taken straight in the database. At once: 200
  API bodies and 20 signed uploads stalled mid-body, 20 unsigned uploads declaring 11 MB, and 200 new
  logins one after another (the per-address limit raised, so the number search is what answers),
  while the 20 players ask for "gameInfo" every 100 ms.
- Lighthouse: its own defaults (mobile, simulated throttling), on the system Chromium, against the
  browser build as the local backend serves it, at a first start (no login stored). Three runs, each
  in a fresh browser; the run of median Performance is reported. The simulation scales the CPU time
  the page took on this machine, so a busy machine shows in a lower benchmark index and a higher TBT.
  \`tsx tools/bench/one.ts lighthouse|soak\` runs either figure on its own.
`;

/**
 * Each blank-page load of the run, in order, for the too-busy verdict, apart for each way the page is
 * served (the local backend, or the phone rig's file server with the browser following the network).
 */
const blankLoads = { loopback: [] as number[], 'phone link': [] as number[] };
/**
 * One Markdown section for each phone start whose rows were written, in the order they ran. They
 * go into the results file only, not to the console.
 */
const requestLists: string[] = [];

/**
 * Turns one phone start, a link profile with a kind of player, into its table rows and its request
 * list. Spreads cover all runs of that start, while the path, the levels' round trips and the log
 * come from the single run in `typical`, so the two need not add up exactly.
 */
function phoneRows(f: PhoneFigures): void {
  const where = `${f.profile.name}, ${f.player} player`;
  const path = f.typical.path;
  // Cross-origin checks are left out here but are part of `roundTrips`, as are new connections.
  // Two calls with one check and one new connection therefore read "4 round trips on the path (2
  // calls)".
  const calls = path.requests.filter((r) => r.method !== 'OPTIONS').length;
  const gapRow = `first interactive question − launch picture, "${where}"`;
  const value = `${spreadText(f.gap)}, ${ratioText(f.gapRatio)} the blank page around each run (blank ${spreadText(f.blank)}); ${path.roundTrips} round trips on the path (${calls} calls)`;
  // Only the returning player is held to a budget, with a different one for each link; every other
  // combination falls to the last branch and is reported without a verdict. On 4G both conditions
  // must hold: 2 round trips with a 790 ms median is met, while 3 round trips miss even at 600 ms.
  if (f.player === 'returning' && f.profile.name === '4G')
    add(
      gapRow,
      value,
      '≤ 2 backend round trips on the path and ≤ 800 ms',
      '',
      path.roundTrips <= 2 && f.gap.median <= 800,
    );
  else if (f.player === 'returning' && f.profile.name === 'poor')
    add(
      gapRow,
      `${value}; loading indicator still up in ${f.stuck} of ${f.runs.length} runs`,
      '≤ 1.6 s, loading indicator never stuck',
      '',
      f.gap.median <= 1600 && f.stuck === 0,
    );
  else add(gapRow, `${value}; loading indicator still up in ${f.stuck} of ${f.runs.length} runs`);
  // The two leading spaces in the name set this row off as a detail of the gap row just above it,
  // so it should stay directly after that one.
  add(
    `  its path ("${where}", median run)`,
    `${describePath(path)}; launch picture → first call ${ms(f.typical.firstCallMs)}, → last answer ${ms(f.typical.pathEndMs)}, → question ${ms(f.typical.gapMs)}`,
  );
  // The audio spread can be absent, and the row then says so instead of failing the whole start.
  add(
    `question audio playing − launch picture, "${where}"`,
    f.audio ? spreadText(f.audio) : 'no audio played',
  );
  // One row per level, in the order played. The level number is part of the name because the first
  // level also pays for the cross-origin checks that later ones find cached.
  f.levels.forEach((l, i) => {
    // Matched by index, so the typical run must hold an entry for every level in `f.levels`; the
    // `!` relies on that.
    const level = f.typical.levels[i]!;
    const row = `right answer → next question tappable, "${f.profile.name}", level ${i + 1} of a start (${i === 0 ? 'checks not cached' : 'checks cached'})`;
    const value = `${spreadText(l.total)}: dialogs' entrances ${spreadText(l.entrances)}, rest ${spreadText(l.rest)}; ${level.path.roundTrips} round trips: ${describePath(level.path)}`;
    // The verdict looks at `rest`, not at the total, because the target allows the dialogs'
    // entrances on top. A level of 1,500 ms with 600 ms of entrances and 900 ms of rest is met.
    if (f.profile.name === '4G')
      add(row, value, "≤ 1.0 s plus the dialogs' entrances", '', l.rest.median <= 1000);
    else add(row, value);
  });
  // Times in the list count from the first logged request: with an origin of 5000, a request sent
  // at 5060.4 is listed at 60. An empty log falls back to 0, which then goes unused, as there are
  // no lines to print.
  const origin = f.typical.log[0]?.start ?? 0;
  requestLists.push(
    [
      `### ${where}, median run`,
      '',
      '| sent | answered | connection | request | bytes |',
      '|---|---|---|---|---|',
      ...f.typical.log.map(
        (r) =>
          `| ${Math.round(r.start - origin)} | ${Math.round(r.end - origin)} | ${r.connection}${r.newConnection ? ' (new)' : ''} | ${requestName(r)} | ${r.bytes} |`,
      ),
    ].join('\n'),
  );
}

// Each step inside is awaited before the next begins, so the figures do not compete with each
// other for the CPU. The backend benches below wait for this whole promise for the same reason.
await withBenchSession(async ({ bundle, backend, rig, browser, token }) => {
  add(
    'first screen JS+CSS (gzip)',
    `${bundle.firstScreenGzipKb.toFixed(1)} KB`,
    '≤ 100 KB',
    '≤ 120 KB',
    bundle.firstScreenGzipKb <= 100,
  );
  add('whole bundle JS+CSS (gzip)', `${bundle.totalGzipKb.toFixed(1)} KB in ${bundle.chunks} chunks`);

  // The row names are held in constants because each is used twice, once in the list given to
  // `measure` and once in `add`; a failed figure then appears under the same name as a successful
  // one.
  const launchRow = 'launch picture vs blank page (loopback, median of 10)';
  const presentedRow = 'launch picture on screen (element timing, median)';
  const interactiveRow = 'first interactive question vs blank page (loopback, median of 10)';
  const gapRow = 'first interactive question − launch picture (loopback)';
  await measure([launchRow, presentedRow, interactiveRow, gapRow], async () => {
    const s = await measureStartup(backend, token);
    // Kept for the machine check at the end, in the order loaded. Sorting them or adding them
    // later would spoil the comparison of first with last loads.
    blankLoads.loopback.push(...s.blankRuns);
    // The spread of the ratios taken run by run, which is a different number from `s.launchRatio`,
    // the ratio of the two medians. The target is judged on this one, as each run is compared with
    // the blank loads around it and slow drift of the machine largely cancels out.
    const launchRatio = spread(s.launchRatios);
    add(
      launchRow,
      `${ratioText(launchRatio)} per run; ${s.launchRatio.toFixed(2)}× of the medians (${spreadText(spread(s.launchRuns))} vs ${spreadText(spread(s.blankRuns))})`,
      '≤ 1.3×',
      '≤ 1.5×',
      launchRatio.median <= 1.3,
    );
    add(
      presentedRow,
      `${s.presentedMs.toFixed(0)} ms (${(s.presentedMs / s.blankMs).toFixed(2)}× the blank page)`,
    );
    add(
      interactiveRow,
      `${ratioText(spread(s.interactiveRatios))} per run; ${s.interactiveRatio.toFixed(2)}× of the medians (${s.interactiveMs.toFixed(0)} ms vs ${s.blankMs.toFixed(0)} ms)`,
    );
    add(
      gapRow,
      `${spreadText(spread(s.gapRuns))}, ${ratioText(spread(s.gapRatios))} the blank page around each run`,
      '≤ 550 ms',
      '≤ 800 ms',
      s.launchToInteractiveMs <= 550,
    );
  });

  // The order of these loops decides which blank loads count as early and which as late in the
  // phone link's machine check, since all the starts feed one list.
  for (const profile of PROFILES) {
    for (const player of ['returning', 'new'] as const) {
      const what = `"${profile.name}", ${player} player`;
      // `phoneRows` builds its row names from the figures themselves, so they are not known if the
      // measurement fails. One general row then stands for the whole start.
      await measure([`phone figures, ${what}`], async () => {
        const f = await measurePhone(rig, profile, player, token);
        // Appended before the rows are written, so these loads count towards the machine check
        // even if formatting a row throws.
        blankLoads['phone link'].push(...f.blanks);
        phoneRows(f);
      });
    }
  }

  const gameRow = 'game page frames, every animation, 20 s (4× CPU, 375×667@2)';
  await measure([gameRow], async () => {
    const f = await measureGameFrames(browser, backend, token);
    add(gameRow, frameValue(f), FRAME_TARGET, FRAME_TARGET_WAS, frameMet(f));
  });
  const wheelRow = 'lottery wheel frames while the rings spin (4× CPU, 375×667@2)';
  await measure([wheelRow], async () => {
    const f = await measureWheelFrames(browser, backend, token);
    add(wheelRow, frameValue(f), FRAME_TARGET, FRAME_TARGET_WAS, frameMet(f));
  });

  const listenersRow = `soak: event listeners after GC, every ${SOAK_SAMPLE_EVERY} levels`;
  const nodesRow = `soak: DOM nodes after GC, every ${SOAK_SAMPLE_EVERY} levels`;
  const heapRow = `soak: JS heap after GC, growth from ${SOAK_SETTLED} levels to the last sample`;
  await measure([listenersRow, nodesRow, heapRow], async () => {
    const soak = await measureSoak(browser, backend, token, SOAK_LEVELS, SOAK_LIMIT_MS);
    // Empty when the soak ran to its end; otherwise the reason is joined to the level count, so a
    // short run cannot be mistaken for a full one.
    const stopped = soak.stoppedBy ? `, stopped by ${soak.stoppedBy}` : '';
    const played = `${soak.levels} levels with ${soak.revives} revives and ${soak.redPackets} red packets in ${soak.seconds.toFixed(0)} s${stopped}`;
    // The first levels open each dialog for the first time; the trend is judged from then on.
    const settled = soak.samples.filter((s) => s.level >= SOAK_SETTLED);
    // `pick` selects which count to follow, so listeners and nodes are judged by the same code.
    // The text lists every sample from the start, while only the settled ones enter the trend.
    const counts = (pick: (s: SoakSample) => number) => {
      const t = trend(settled.map(pick), SOAK_TOLERANCE);
      // A rise that is not finite is shown as "too few samples". A plus sign is added for zero and
      // above, while a negative number brings its own minus: 2 reads "+2" and -1 reads "-1".
      const rise = Number.isFinite(t.rise) ? `${t.rise >= 0 ? '+' : ''}${t.rise}` : 'too few samples';
      return {
        text: `${soak.samples.map(pick).join(' / ')}; trend from ${SOAK_SETTLED} levels ${rise}`,
        flat: t.flat,
      };
    };
    const listeners = counts((s) => s.listeners);
    add(listenersRow, `${listeners.text} (${played})`, SOAK_TARGET, 'flat after 50 levels', listeners.flat);
    const nodes = counts((s) => s.nodes);
    add(nodesRow, nodes.text, SOAK_TARGET, 'flat after 50 levels', nodes.flat);
    // The baseline comes from the settled samples but the end from all of them. If the soak
    // stopped before level 50, `first` is undefined, and the heap row reads "no samples" and
    // counts as missed rather than unjudged.
    const first = settled[0];
    const last = soak.samples.at(-1);
    // Growth from 11,534,336 to 12,582,912 bytes prints "1.00 MB (11.00 → 12.00 MB at 200)" and is
    // met, being 1,048,576 bytes against a limit of 2,097,152. A heap that shrank gives a negative
    // growth and is met too.
    add(
      heapRow,
      first && last
        ? `${mb(last.heapBytes - first.heapBytes)} MB (${mb(first.heapBytes)} → ${mb(last.heapBytes)} MB at ${last.level})`
        : 'no samples',
      '< 2 MB',
      '',
      first && last ? last.heapBytes - first.heapBytes < 2 * 1024 * 1024 : false,
    );
  });

  // Used by position below: the first name belongs to Performance, the second to Accessibility.
  // Both come from the same Lighthouse runs, so a failure marks both as not measured.
  const lhRows = ['Lighthouse Performance (mobile, simulated throttling)', 'Lighthouse Accessibility'];
  await measure(lhRows, async () => {
    const runs = await measureLighthouse(`${backend.url}/`);
    const lh = runs.median;
    const lcp = Number.isFinite(lh.lcpMs) ? ms(lh.lcpMs) : 'none reported';
    // `performance` and `lcpMs` are parallel lists with one entry per run, joined by index. A run
    // without a finite LCP shows "none" instead of "NaN ms".
    const each = runs.performance
      .map((p, i) => `${p} (LCP ${Number.isFinite(runs.lcpMs[i]!) ? ms(runs.lcpMs[i]!) : 'none'})`)
      .join(', ');
    add(
      lhRows[0]!,
      `${lh.performance}, median of ${runs.performance.length} runs: ${each}; median run: LCP ${lcp}, FCP ${ms(lh.fcpMs)}, TBT ${Number.isFinite(lh.tbtMs) ? ms(lh.tbtMs) : '—'}; text compressed: ${lh.textCompressed ? 'yes' : 'no'}; machine's benchmark index ${Math.round(lh.benchmarkIndex)}; Lighthouse ${lh.version}`,
      '≥ 95',
      '',
      lh.performance >= 95,
    );
    // An empty list of failed audits joins to an empty string, which `||` replaces with "none".
    // The contrast part appears only when there is something to list.
    add(
      lhRows[1]!,
      `${lh.accessibility} (accessibility audits not passed: ${lh.failed.map((a) => a.id).join(', ') || 'none'}${lh.lowContrast.length ? `; low contrast: ${lh.lowContrast.join('; ')}` : ''})`,
      '≥ 95',
      '',
      lh.accessibility >= 95,
    );
  });
});

/**
 * Read before the backend bench starts, so its own load is not in the number. As a one-minute
 * average it can still hold work from the browser figures that came just before.
 */
const load = loadavg()[0]!;
const backendBench = await runBackendBench();
// An error among the answers misses the target even when p99 is below 5 ms. The remark about a
// busy load generator only adds words to the cell and does not change the verdict.
add(
  `backend gameInfo + submitGame, ${backendBench.players} players at ${backendBench.offeredRps} req/s offered`,
  `${backendBench.workers} worker processes: ${backendBench.rps.toFixed(0)} req/s, p50 ${backendBench.p50ms.toFixed(1)} ms, p99 ${backendBench.p99ms.toFixed(1)} ms, ${backendBench.errors} errors; bare HTTP server, same players, same run: p50 ${backendBench.reference.p50ms.toFixed(1)} ms, p99 ${backendBench.reference.p99ms.toFixed(1)} ms${cpuPerRequest(backendBench)}; players' event loop delay p99 ${backendBench.playersLoopDelayP99ms.toFixed(1)} ms (bare ${backendBench.reference.playersLoopDelayP99ms.toFixed(1)} ms)${backendLoadGeneratorBusy(backendBench) ? ', more than the target itself: the machine was too busy to judge the figure' : ''}; machine load ${load.toFixed(1)} (1 min) on ${cpus().length} cores before it`,
  'p99 < 5 ms at 1000 req/s',
  'p99 < 10 ms',
  backendBench.p99ms < 5 && backendBench.errors === 0,
);
const abuseRow = 'backend under attack: stalled bodies, unsigned uploads, logins with every number taken';
await measure([abuseRow], async () => {
  const a = await runAbuseBench();
  // Every attack has to be turned away in full and the ordinary players must see no error: 199 of
  // 200 logins refused would already miss. How long the refusals took is shown but not judged
  // here.
  const held =
    a.stalledEnded === a.stalled &&
    a.unsignedRefused === a.unsigned &&
    a.loginsRefused === a.logins &&
    a.honestErrors === 0;
  add(abuseRow, abuseValue(a), ABUSE_TARGET, '', held);
});

/**
 * Each way of serving the blank page is compared with itself only, as their normal times differ. A
 * series of fewer than six loads, for instance after its measurements failed, is left out.
 */
const checks = Object.entries(blankLoads)
  .filter(([, loads]) => loads.length >= 6)
  .map(([where, loads]) => {
    // A third of the loads at each end, and at least five where there are ten.
    const n = Math.max(Math.floor(loads.length / 3), Math.min(5, Math.floor(loads.length / 2)));
    // `n` is never more than half the loads, so the two ends cannot overlap. With 11 loads a third
    // is 3, raised to 5; with 44 it is 14; with 6 it is 3, which splits them exactly in half.
    const first = loads.slice(0, n);
    const last = loads.slice(-n);
    const busy = tooBusy(first, last);
    return {
      busy,
      text: `${where}, ${n} of ${loads.length} loads at each end: ${spreadText(spread(first))} → ${spreadText(spread(last))}`,
    };
  });
// Without a long enough series there is nothing to compare, and the row is left out rather than
// claiming a steady machine.
if (checks.length > 0) {
  // One unsteady series is enough to mark the whole run, even if the other held still.
  const busy = checks.some((c) => c.busy);
  add(
    'blank page, first vs last loads of the run (machine check)',
    `${checks.map((c) => c.text).join('; ')}: ${busy ? 'the machine was too busy to trust this run' : 'steady enough'}`,
    'moved ≤ 25 %',
    '',
    !busy,
  );
}

/**
 * The 6 is the length of the heading "figure", the least width the column can have. Only this
 * first column is padded, since the values vary too much in length to line up.
 */
const width = Math.max(...rows.map((r) => r.figure.length), 6);
const table = [
  `| ${'figure'.padEnd(width)} | value | target | met | earlier target |`,
  `|${'-'.repeat(width + 2)}|-------|--------|-----|----------------|`,
  ...rows.map((r) => `| ${r.figure.padEnd(width)} | ${r.value} | ${r.target} | ${r.verdict} | ${r.was} |`),
].join('\n');
/**
 * Rows that were given a true or false verdict, whether met or missed. Purely informative figures
 * and those not measured drop out of both numbers in the summary.
 */
const budgets = rows.filter((r) => r.verdict !== '');
const summary = `${budgets.filter((r) => r.verdict === 'met').length} of ${budgets.length} targets met.`;
console.log(`\n${table}\n\n${summary}\n`);
// `recursive` also makes this succeed when the folder already exists, as it does on every run
// after the first.
mkdirSync(join(root, 'bench'), { recursive: true });
// Replaces the results of the previous run. The file holds more than the console shows: the notes
// on method and the request lists of the phone starts follow the same table and summary.
writeFileSync(
  join(root, 'bench', 'results.md'),
  `# Benchmark figures (${new Date().toISOString()})\n\n${table}\n\n${summary}\n\n${HOW}\n## Requests through the phone link\n\nTimes in ms from the first request of the start; "(new)" marks a request that paid for its connection.\n\n${requestLists.join('\n\n')}\n`,
);

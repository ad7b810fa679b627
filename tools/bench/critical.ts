import { describePath, requestName } from './paths.ts';
import { measurePhone, PROFILES } from './phone.ts';
import { withBenchSession } from './benchSession.ts';
import { measureStartup } from './startup.ts';
import { median } from './stats.ts';

/**
 * The start-up slice of the bench alone, for work on the critical path: the first screen's size, the
 * loopback start-up and the returning player's start and levels on each phone link, with each run's
 * requests. `BENCH_RUNS` sets the runs per phone figure (default 5), `BENCH_PROFILES` picks links by
 * name ("4G,poor"), `BENCH_LOOPBACK=0` leaves the loopback start-up out.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
const wanted = (process.env.BENCH_PROFILES ?? '4G,poor').split(',');
const ms = (n: number) => `${Math.round(n)} ms`;
const spread = (runs: number[]) => `${Math.round(Math.min(...runs))}–${Math.round(Math.max(...runs))}`;
const ratios = (runs: number[]) =>
  `${median(runs).toFixed(2)}× (${Math.min(...runs).toFixed(2)}–${Math.max(...runs).toFixed(2)})`;

await withBenchSession(async ({ bundle, backend, rig, token }) => {
  console.log(`first screen ${bundle.firstScreenGzipKb.toFixed(1)} KB gzip`);
  const s = process.env.BENCH_LOOPBACK === '0' ? null : await measureStartup(backend, token);
  if (s)
    console.log(
      `loopback: blank ${ms(s.blankMs)} (${spread(s.blankRuns)}), launch ${ratios(s.launchRatios)} the blank page around each run, question − launch ${ms(s.launchToInteractiveMs)} (${spread(s.gapRuns)}; ${ratios(s.gapRatios)})`,
    );
  for (const profile of PROFILES.filter((p) => wanted.includes(p.name))) {
    const f = await measurePhone(rig, profile, 'returning', token, runs);
    const t = f.typical;
    console.log(
      `${profile.name}: question − launch ${ms(f.gap.median)} (${Math.round(f.gap.min)}–${Math.round(f.gap.max)}), ${ratios(f.runs.map((r) => r.blankRatio))} the blank page around each run; ${t.path.roundTrips} round trips: ${describePath(t.path)}; first call ${ms(t.firstCallMs)}, last answer ${ms(t.pathEndMs)}`,
    );
    const firstCalls = f.runs.map((r) => r.firstCallMs);
    const lastAnswers = f.runs.map((r) => r.pathEndMs);
    const launches = f.runs.map((r) => r.launchMs);
    const questions = f.runs.map((r) => r.interactiveMs);
    console.log(
      `  from navigation: blank ${ms(f.blank.median)} (${Math.round(f.blank.min)}–${Math.round(f.blank.max)}), launch picture ${ms(median(launches))} (${spread(launches)}), first question ${ms(median(questions))} (${spread(questions)})`,
    );
    console.log(
      `  every run: first call ${ms(median(firstCalls))} (${spread(firstCalls)}), last answer ${ms(median(lastAnswers))} (${spread(lastAnswers)}), round trips ${f.runs.map((r) => r.path.roundTrips).join(' ')}`,
    );
    console.log(
      `  page's time origin − its zero on the proxy's clock: ${f.runs.map((r) => `${r.clockSkewMs.toFixed(1)} ± ${r.clockWithinMs.toFixed(1)}`).join(', ')} ms`,
    );
    f.levels.forEach((l, i) =>
      console.log(
        `  level ${i + 1}: ${ms(l.total.median)}, entrances ${ms(l.entrances.median)}, rest ${ms(l.rest.median)}; ${describePath(t.levels[i]!.path)}; taps at ${t.levels[i]!.steps.map((step) => `${step.name} ${ms(step.ms)}`).join(', ')}, next question ${ms(t.levels[i]!.ms)}`,
      ),
    );
    const origin = t.log[0]?.start ?? 0;
    for (const r of t.log)
      console.log(
        `    ${Math.round(r.start - origin)}\t${Math.round(r.end - origin)}\t${r.connection}${r.newConnection ? '*' : ''}\t${requestName(r)}`,
      );
  }
});

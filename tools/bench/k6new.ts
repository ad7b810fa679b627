/*
 * Measures two new-player starts on the 4G link and prints each run's timings.
 */
import { withBenchSession } from './benchSession.ts';
import { measurePhone, PROFILES } from './phone.ts';
await withBenchSession(async ({ rig, token }) => {
  const f = await measurePhone(rig, PROFILES[0]!, 'new', token, 2);
  // Without the `&&`, a null audio time would round to 0.
  console.log('new 4G', f.runs.map((r) => [Math.round(r.launchMs), Math.round(r.gapMs), r.audioMs && Math.round(r.audioMs), r.loadingStuck]));
});

import { loadReportCipher } from '../ads/early';
import { checkAhead } from '../api/crossOriginChecks';
import type { PostKey } from '../api/endpoints';
import { AppState } from '../core/appState';

/**
 * The calls a level makes, in their order: with advertising on, a video's reward report and its
 * claim (a revive's too), then the answer.
 */
function levelCalls(adMode: number): PostKey[] {
  return adMode !== 0 ? ['nasdiqkdiz1', 'nasdiqkdiz2', 'submitGame'] : ['submitGame'];
}

/**
 * While the player reads the first question: the browser's cross-origin checks of the level's
 * calls, which it keeps, so that the first level's calls do not each wait for one; and with
 * advertising on, the reward report's key, which the first video's report would read otherwise.
 */
export function prepareFirstLevel(): void {
  const adMode = AppState.adMode ?? 0;
  for (const key of levelCalls(adMode)) void checkAhead(key);
  if (adMode !== 0) void loadReportCipher().then((cipher) => cipher?.readConfiguredKey());
}

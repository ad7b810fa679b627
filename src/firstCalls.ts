import { dropAhead, GAME_INFO_QUERY, peekAhead, sendAhead } from './api/ahead';
import { unanswered } from './api/decoding';
import { initAppState } from './core/appState';
import { Prefs } from './core/prefs';
import { installPlatform } from './platform/install';

/**
 * Sends the app's first backend calls, before the rest of the app is evaluated: that takes longer
 * than a round trip on a phone's network, and the calls need nothing of it but the request path
 * itself. A player with a login stored goes on to the game, whose state needs nothing from the
 * configuration, so it is fetched beside it; the launch page reads it once it has routed to the
 * game, and drops it otherwise. Called again (the retry button of a start whose code could not be
 * fetched), it sends again the calls that got no answer and keeps those on their way. Resolves once
 * the calls have left.
 */
export async function sendFirstCalls(): Promise<void> {
  // Read here, so the first requests carry the stored token.
  const [prefs] = await Promise.all([Prefs.instance(), prepareFirstCalls()]);
  for (const key of ['appInfo', 'gameInfo'] as const) {
    const answer = peekAhead(key);
    if (answer && unanswered(answer)) dropAhead(key);
  }
  const configuration = sendAhead('appInfo');
  if ((prefs.getString('appToken') ?? '') !== '') await sendAhead('gameInfo', GAME_INFO_QUERY);
  await configuration;
}

let preparing: Promise<void> | null = null;

/**
 * Loads what the first calls need and sends nothing: the platform's stand-ins or plugins, and the
 * stored preferences. Each comes in a module of its own, a few tasks away, so the page's script
 * starts this while it waits for the launch picture's paint. The platform is installed once; a
 * failed install is tried again by the next call.
 */
export function prepareFirstCalls(): Promise<void> {
  // The stored preferences and the platform need nothing of each other, so they load side by side.
  void Prefs.instance();
  if (!preparing) {
    const installing = initAppState().then(installPlatform);
    installing.catch(() => {
      if (preparing === installing) preparing = null;
    });
    preparing = installing;
  }
  return preparing;
}

import { useCallback, useLayoutEffect, useState } from 'react';
import { aheadRead, dropAhead, GAME_INFO_QUERY, sendAhead, takeAhead } from '../api/ahead';
import { ApiClient } from '../api/apiClient';
import { succeeded, unanswered } from '../api/decoding';
import { EnvConfig } from '../api/envConfig';
import type { AppInfo } from '../api/records';
import { requestStartupPermissions } from '../bridges/permissions';
import { asset } from '../ui/assets';
import { u } from '../ui/units';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { ConsentGrantedEvent, WechatAppIdEvent } from '../core/events';
import { useStillOpen } from '../core/dialog';
import { fade } from '../core/navigator';
import { isPageOnTop, replacePage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { Prefs } from '../core/prefs';

const ROUTE_FADE = fade(300);
/** How long the game's state may keep the launch page waiting before the loading indicator shows. */
const LOADING_AFTER_MS = 200;

/** The advertising identifiers of the configuration, stored under the same names. */
const AD_IDS = [
  'appId',
  'nativeId',
  'splashId',
  'splashNetworkSlotId',
  'rewardVideoId',
  'interstitialFullScreenId',
  'interstitialFullVideoId',
] as const;

/** The fetched configuration, in the order the rest of the app expects it. */
function storeAppInfo(info: AppInfo): void {
  AppState.adMode = info.defSet ?? undefined;
  for (const id of AD_IDS) AppState[id] = info.adSet?.[id] ?? undefined;
  AppEventBus.fire(new WechatAppIdEvent(info.wechatAppId ?? ''));
  AppState.analyticsAppKey = info.umenAppId ?? undefined;
  AppState.userNumber = info.uNum ?? undefined;
  AppState.riskAppId = info.tyAppId ?? undefined;
  if (info.defSet === 1) {
    AppState.showOffStatus = info.shaituStatus ?? undefined;
    AppState.showOffRule = info.shaituRule ?? undefined;
  }
}

/**
 * The refresh icon drawn in the page itself: the retry button is shown when the server cannot be
 * reached, and then the icon font, served by the same server, may never arrive.
 */
function RefreshGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={u(40)} height={u(40)} fill="currentColor" aria-hidden="true">
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
    </svg>
  );
}

/**
 * The game page's first request needs nothing the page computes, and building the page takes
 * longer than a round trip on a phone's network: it leaves first, and the page is built while it
 * is on its way. With a login stored at start it left beside the configuration request, and its
 * answer is close behind: the page is built once that has been read, with the first question in
 * its first frame, rather than drawn empty first. A wait the player would notice shows the
 * loading indicator meanwhile, as the game page's own would.
 */
async function openGame(stillOpen: () => boolean): Promise<void> {
  // A second fetch (the retry button) that routes again finds the game page already there.
  if (isPageOnTop('GamePage')) return;
  const sentAtStart = aheadRead('gameInfo');
  if (sentAtStart) {
    const slow = setTimeout(() => showLoading(), LOADING_AFTER_MS);
    await sentAtStart;
    clearTimeout(slow);
    dismissLoading();
    if (!stillOpen()) return;
  } else await sendAhead('gameInfo', GAME_INFO_QUERY);
  replacePage('GamePage', {}, ROUTE_FADE);
}

/** The first page: fetches the configuration, then routes to login or straight to the game. */
export function LaunchPage() {
  const [showRetry, setShowRetry] = useState(false);
  // Once the page has been replaced, a fetch still running must not route over the new page.
  const alive = useStillOpen();

  const route = useCallback(async () => {
    const token = (await Prefs.instance()).getString('appToken') ?? '';
    if (!alive.current) return;
    if (token === '') {
      dropAhead('gameInfo');
      replacePage('LoginPage', {}, ROUTE_FADE);
    } else if (AppState.adMode === 1) {
      await requestStartupPermissions();
      if (!alive.current) return;
      await openGame(() => alive.current);
      AppEventBus.fire(new ConsentGrantedEvent());
    } else {
      AppEventBus.fire(new ConsentGrantedEvent());
      await openGame(() => alive.current);
    }
  }, [alive]);

  const fetchConfig = useCallback(async () => {
    showLoading();
    // The start sent the first one before the page was built.
    const res = await (takeAhead('appInfo') ?? new ApiClient().get('appInfo'));
    if (!alive.current) return;
    // The game's state sent at start is read only on the way to the game: any stop drops it.
    if (!succeeded(res) || res.data === null || res.data.updateInfo?.force === 1) dropAhead('gameInfo');
    const failed = () => {
      showToast('网络错误');
      setShowRetry(true);
    };
    if (unanswered(res)) {
      failed();
      return;
    }
    dismissLoading();
    // A refusal (a clock far off, say) says why and offers the retry, rather than leaving the
    // player on a picture with no way on; a forced update keeps the player here.
    if (!succeeded(res)) {
      if (res.msg) showToast(res.msg);
      setShowRetry(true);
      return;
    }
    // An answer without the configuration is as good as none.
    if (res.data === null) {
      failed();
      return;
    }
    if (res.data.updateInfo?.force === 1) return;
    storeAppInfo(res.data);
    await route();
  }, [alive, route]);

  // Before the first paint: the page shows the picture that is already on screen, and the
  // configuration is what the player waits for.
  useLayoutEffect(() => {
    void fetchConfig();
  }, [fetchConfig]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <img
        src={asset('images/splash2.png')}
        // The same choice as the static page's picture, so the browser reuses the decoded one.
        srcSet={`${asset('images/splash2_750.webp')} 750w, ${asset('images/splash2.png')} 1500w`}
        sizes="100vw"
        alt={new EnvConfig().get('APP_NAME')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {showRetry && (
        <button
          type="button"
          onClick={() => void fetchConfig()}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: u(300),
            transform: 'translateX(-50%)',
            minWidth: u(600),
            height: u(88),
            padding: `0 ${u(32)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#2196f3',
            color: '#fff',
            border: 'none',
            borderRadius: u(8),
            fontSize: u(32),
            fontWeight: 'bold',
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
            cursor: 'pointer',
          }}
        >
          <RefreshGlyph />
          <span style={{ whiteSpace: 'pre' }}> 点击刷新</span>
        </button>
      )}
    </div>
  );
}

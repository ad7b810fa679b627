// The show-off activity's public face.
import { removeNativeAds } from '../ads/early';
import { zoom } from '../core/navigator';
import { dismissLoading, showLoading } from '../core/overlay';
import { openPage } from '../core/pages';

export type { ShowoffEntry, ShowoffMyRank, ShowoffRankData, ImageHostResult, UploadSign } from './records';

export { showoffPages } from './pages';

/** The native ad has to be gone before the page is captured, and it takes a moment to go. */
const SETTLE_MS = 1000;

/**
 * Turns the records page into the show-off picture: hides the ads, waits, captures `area` (the
 * page without its ad area) and opens the upload page with it. Nothing opens when the area has
 * left the screen meanwhile (the page was closed), before or during the capture.
 */
export async function makeShowoffPicture(area: HTMLElement, hideAdArea: () => void): Promise<void> {
  removeNativeAds();
  hideAdArea();
  showLoading('正在生成图片');
  // A capture module that fails to load is a failed capture.
  const capture = import('./capture').then(
    (m) => m.capturePng,
    () => null,
  );
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  dismissLoading();
  if (!area.isConnected) return;
  const capturePng = await capture;
  const picture = capturePng ? await capturePng(area) : null;
  // The capture takes a while: the page may have been closed during it too.
  if (!area.isConnected) return;
  openPage('ShowoffUploadPage', { picture }, zoom(200));
}

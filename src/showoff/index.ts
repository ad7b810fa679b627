// The show-off activity's public face.
import { createElement, Suspense } from 'react';
import { retryingLazy } from '../ui/retryingLazy';
import { removeNativeAds } from '../ads';
import { navigator, zoom, type PageEntry } from '../core/navigator';
import { dismissLoading, showLoading } from '../core/overlay';

export type { ShowoffEntry, ShowoffMyRank, ShowoffRankData, ImageHostResult, UploadSign } from './records';

const ShowoffUploadPage = retryingLazy(() => import('./ShowoffUploadPage'));
const ShowoffRankPage = retryingLazy(() => import('./ShowoffRankPage'));

/** The picture of the records page, ready to be posted; null when the capture failed. */
export function showoffUploadPage(picture: Uint8Array | null): PageEntry {
  return {
    type: 'ShowoffUploadPage',
    element: createElement(Suspense, { fallback: null }, createElement(ShowoffUploadPage, { picture })),
  };
}

/** The ranking of the players' posts, with the own row at the bottom. */
export function showoffRankPage(): PageEntry {
  return { type: 'ShowoffRankPage', element: createElement(Suspense, { fallback: null }, createElement(ShowoffRankPage)) };
}

/** The native ad has to be gone before the page is captured, and it takes a moment to go. */
const SETTLE_MS = 1000;

/**
 * Turns the records page into the show-off picture: hides the ads, waits, captures `area` (the
 * page without its ad area) and opens the upload page with it. Nothing opens when the area has
 * left the screen meanwhile (the page was closed).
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
  navigator.goTo(showoffUploadPage(picture), zoom(200));
}

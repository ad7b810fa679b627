import { useEffect, useRef } from 'react';
import { EnvConfig } from '../api/envConfig';
import type { ShareItem } from '../api/records';
import { useClosePage } from '../core/navigator';
import { saveToGallery } from '../bridges/gallerySaver';
import { showNativeToast } from '../bridges/nativeToast';
import { askStorageIfNeeded } from '../bridges/permissions';
import { WechatBridge, type WebPageShare } from '../bridges/wechat';
import { asset } from '../ui/assets';
import { Icon } from '../ui/Icon';
import { ImageButton } from '../ui/ImageButton';
import { unitsToPx } from '../ui/units';
import { loadPicture, paintQr, qrMatrix, qrPng } from './qrCode';
import './invite.css';

export interface InvitePosterPageProps {
  share: ShareItem | null;
}

/** Design sizes of the code on screen and of the saved picture. */
const SCREEN_BOX = 500;
const SCREEN_PADDING = 10;
const SCREEN_LOGO = 70;
const SAVED_SIDE = 750;
const SAVED_LOGO = 100;
/** White around the saved code, in units of its 750: scanners need a quiet border. */
const SAVED_PADDING = 40;

const LOGO = asset('images/logo-512.png');

/** The card a chat shows: the app name stands in for a missing title. */
export function shareOf(share: ShareItem, appName: string): WebPageShare | null {
  if (!share.pageUrl) return null;
  return {
    url: share.pageUrl,
    title: share.title || appName,
    description: share.content ?? '',
    thumbnailUrl: share.imgUrl ?? '',
  };
}

/** Design units in device pixels, so the canvas is as sharp as the screen. */
function devicePx(units: number): number {
  return Math.round(unitsToPx(units) * (globalThis.devicePixelRatio || 1));
}

export default function InvitePosterPage({ share }: InvitePosterPageProps) {
  const close = useClosePage();
  const link = share?.pageUrl ?? null;

  const onShare = () => {
    if (!share) return;
    const page = shareOf(share, new EnvConfig().get('APP_NAME'));
    // The outcome is the chat's business; a failed share is not reported.
    if (page) WechatBridge.shareWebPage(page).catch(() => undefined);
  };

  const onSave = async () => {
    if (!link) return;
    await askStorageIfNeeded();
    try {
      const logo = await loadPicture(LOGO);
      const side = devicePx(SAVED_SIDE);
      const bytes = await qrPng(
        link,
        {
          side,
          padding: Math.round((side * SAVED_PADDING) / SAVED_SIDE),
          logoSide: Math.round((side * SAVED_LOGO) / SAVED_SIDE),
        },
        logo,
      );
      await saveToGallery(bytes);
      void showNativeToast('保存成功', 'light');
    } catch {
      // Painting or saving failed: the save ends without a message, and never claims success.
    }
  };

  return (
    <div className="iv-poster" role="main" aria-label="专属二维码">
      <div className="iv-poster-bar">
        <button type="button" className="iv-poster-back" aria-label="返回" onClick={close}>
          <Icon name="arrow_back" size={40} />
        </button>
      </div>
      <h1 className="iv-poster-title">专属二维码</h1>
      <div className="iv-qr-box">
        {link ? <QrCanvas text={link} /> : <p className="iv-qr-none">暂无邀请链接，请稍后再试</p>}
      </div>
      <div className="iv-poster-buttons">
        <ImageButton
          src={asset('invite/btn_3.png')}
          label="分享给微信好友"
          width={300}
          height={88}
          onClick={onShare}
        />
        <ImageButton
          src={asset('invite/btn_2.png')}
          label="保存二维码到相册"
          width={300}
          height={88}
          onClick={onSave}
        />
      </div>
    </div>
  );
}

/** The code as the player sees it: 480 units of modules inside the 500-unit white box. */
function QrCanvas({ text }: { text: string }) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const side = devicePx(SCREEN_BOX);
    canvas.width = side;
    canvas.height = side;
    const layout = {
      side,
      padding: Math.round((side * SCREEN_PADDING) / SCREEN_BOX),
      logoSide: Math.round((side * SCREEN_LOGO) / SCREEN_BOX),
    };
    const matrix = qrMatrix(text);
    paintQr(ctx, matrix, layout, null);
    let current = true;
    loadPicture(LOGO).then(
      (logo) => {
        if (current) paintQr(ctx, matrix, layout, logo);
      },
      // Without its logo the code still scans.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text]);

  return <canvas ref={ref} className="iv-qr" role="img" aria-label="邀请二维码" />;
}

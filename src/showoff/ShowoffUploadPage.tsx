import { useEffect, useMemo, useRef, useState } from 'react';
import { AdManager } from '../ads';
import { ApiClient } from '../api/apiClient';
import { succeeded, unanswered } from '../api/decoding';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { AppResumedEvent, ShowoffSubmittedEvent } from '../core/events';
import { navigator, useBackHandler, useClosePage, usePage } from '../core/navigator';
import { dismissLoading, showLoading } from '../core/overlay';
import { saveToGallery } from '../bridges/gallerySaver';
import { showNativeToast } from '../bridges/nativeToast';
import { Icon } from '../ui/Icon';
import { u } from '../ui/units';
import { RulesDialog } from './RulesDialog';
import { base64Of } from '../core/base64';
import { postToImageHost, uploadBody } from './upload';
import './showoff.css';

export interface ShowoffUploadPageProps {
  /** The records page as PNG; null when the capture failed. */
  picture: Uint8Array | null;
}

const FAILED = '上传失败，请联系管理员';

/** Signature, upload, post: true once the post went out, false when the host refused the picture. */
async function submit(picture: Uint8Array): Promise<boolean> {
  const signed = await new ApiClient().get('getUpImgSign');
  if (!succeeded(signed) || !signed.data) throw new Error('no upload permission');
  const hosted = await postToImageHost(uploadBody(signed.data, picture, Date.now()));
  if (hosted.err >= 1) return false;
  if (!hosted.url) throw new Error('the image host gave no address');
  // The backend decides the bonus; its answer to the post changes nothing here, its absence fails.
  if (unanswered(await new ApiClient().post('shaitu', { imgUrl: hosted.url })))
    throw new Error('the post went unanswered');
  return true;
}

/** A picture of a long record list is shown at full width and scrolls, not shrunk unreadably small. */
const TALL_RATIO = 2.5;

export default function ShowoffUploadPage({ picture }: ShowoffUploadPageProps) {
  const close = useClosePage();
  const { id } = usePage();
  const [rulesOpen, setRulesOpen] = useState(false);
  const [tall, setTall] = useState(false);
  const uploaded = useRef(false);
  const inFlight = useRef(false);
  const src = useMemo(() => (picture ? `data:image/png;base64,${base64Of(picture)}` : null), [picture]);

  useBackHandler(() => {
    if (!rulesOpen) return true;
    setRulesOpen(false);
    return false;
  });

  useEffect(() => {
    const sub = AppEventBus.on(AppResumedEvent, () => {
      if (!uploaded.current) return;
      void showNativeToast('晒图成功');
      navigator.close(id);
    });
    return () => sub.cancel();
  }, [id]);

  const onSubmit = async () => {
    if (!picture || inFlight.current) return;
    inFlight.current = true;
    showLoading('晒图中...');
    try {
      if (!(await submit(picture))) {
        dismissLoading();
        return;
      }
      AdManager.instance().joinQqGroup();
      dismissLoading();
      uploaded.current = true;
      AppEventBus.fire(new ShowoffSubmittedEvent());
      // The platform reports nothing useful about the save; the toast is shown either way.
      saveToGallery(picture).catch(() => undefined);
      void showNativeToast('晒图已存入本地相册');
    } catch {
      dismissLoading();
      void showNativeToast(FAILED, 'light');
    } finally {
      inFlight.current = false;
    }
  };

  return (
    <div className="so-upload">
      <div
        className={tall ? 'so-upload-picture so-upload-picture-tall' : 'so-upload-picture'}
        style={{ padding: `${u(60)} ${u(60)} ${u(30)}` }}
      >
        {src ? (
          <img
            src={src}
            alt="提现记录截图"
            style={{ borderRadius: u(24) }}
            onLoad={(e) => setTall(e.currentTarget.naturalHeight > TALL_RATIO * e.currentTarget.naturalWidth)}
          />
        ) : (
          <p className="so-upload-missing" style={{ fontSize: u(30), padding: u(40), borderRadius: u(24) }}>
            图片生成失败，请返回后重试
          </p>
        )}
      </div>
      <div
        className="so-upload-panel"
        style={{ borderRadius: `${u(32)} ${u(32)} 0 0`, padding: `${u(70)} ${u(60)} ${u(40)}` }}
      >
        <button
          type="button"
          aria-label="关闭"
          className="so-icon-button so-upload-close"
          style={{ top: u(16), right: u(20), padding: u(10) }}
          onClick={close}
        >
          <Icon name="close" size={44} style={{ color: '#9e9e9e' }} />
        </button>
        <button
          type="button"
          className="so-green-button"
          style={{ width: '100%', height: u(96), fontSize: u(34), borderRadius: u(48) }}
          onClick={onSubmit}
        >
          立即晒图领取奖励
        </button>
        <button
          type="button"
          className="so-link-button"
          style={{ fontSize: u(26), marginTop: u(26), padding: u(8), color: '#9e9e9e' }}
          onClick={() => setRulesOpen(true)}
        >
          晒图奖励规则
        </button>
      </div>
      {rulesOpen && <RulesDialog rules={AppState.showOffRule ?? ''} onClose={() => setRulesOpen(false)} />}
    </div>
  );
}

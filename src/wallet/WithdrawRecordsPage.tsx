/*
 * Fetches the player's withdrawals once when the page opens and shows them as cards under a player
 * row, or a picture when there are none. The header and list sit inside one captured element, with
 * the ad area beside it, so the show-off picture can be made from the content alone. Making that
 * picture also passes a callback that takes the ad area off the page. Leaving the page drops a
 * late answer and removes the native ads.
 */
import { useEffect, useRef, useState } from 'react';
import { AdNativeArea, removeNativeAds } from '../ads';
import { ApiClient } from '../api/apiClient';
import { succeeded } from '../api/decoding';
import { EnvConfig } from '../api/envConfig';
import { AppState } from '../core/appState';
import { useCountsAsDialog } from '../core/dialog';
import { useClosePage } from '../core/navigator';
import { showToast } from '../core/overlay';
import { Avatar } from '../ui/Avatar';
import { asset } from '../ui/assets';
import { makeShowoffPicture } from '../showoff';
import { ImageButton } from '../ui/ImageButton';
import { statusLook, type WithdrawPlayer, type WithdrawRecord } from './records';
import './wallet.css';

export interface WithdrawRecordsPageProps {
  /** The player's name and avatar; absent when a contribution withdrawal led here. */
  info?: WithdrawPlayer;
}

/** A payout of the show-off activity. */
const SHOW_OFF_PAYOUT = 3;

export default function WithdrawRecordsPage({ info }: WithdrawRecordsPageProps) {
  const close = useClosePage();
  useCountsAsDialog();
  // Empty from the start, so the empty picture also shows while the request is running and stays
  // after a refusal.
  const [records, setRecords] = useState<WithdrawRecord[]>([]);
  // Cleared for good when ads are off and when the show-off picture is made; never set again.
  const [adAreaVisible, setAdAreaVisible] = useState(() => AppState.adMode !== 0);
  // Must wrap the header and list but not the ad area, which would otherwise be part of the
  // picture.
  const captureRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup turns it false, so an answer arriving later
    // neither sets state nor toasts.
    let open = true;
    // A request that went unanswered toasts its "网络错误" like any refusal.
    void new ApiClient().get('getTxList').then((res) => {
      if (!open) return;
      // A success without data counts as an empty list, and null entries are dropped here so that
      // the cards can rely on a record: [r, null] gives one card.
      if (succeeded(res)) setRecords((res.data ?? []).filter((r): r is WithdrawRecord => r !== null));
      else if (res.msg) showToast(res.msg);
    });
    return () => {
      open = false;
      // Runs on leaving whether or not the ad area is still visible.
      removeNativeAds();
    };
  }, []);

  // Hiding is handed over as a callback, so makeShowoffPicture decides when the ad area goes. It
  // has no counterpart that shows the area again.
  const makePicture = () => {
    const area = captureRef.current;
    if (area) void makeShowoffPicture(area, () => setAdAreaVisible(false));
  };

  const appName = new EnvConfig().get('APP_NAME');

  return (
    <div className="wl-page wl-records" role="main" aria-label="提现记录">
      <div className="wl-records-body">
        <div ref={captureRef} className="wl-capture" data-capture="withdraw-records">
          <header className="wl-records-header">
            <ImageButton
              src={asset('images/btn_back_2.png')}
              label="返回"
              width={67}
              height={67}
              className="wl-records-back"
              onClick={close}
            />
            <h1 className="wl-records-title">{appName}-提现记录</h1>
            {AppState.showOffStatus === 1 && (
              <div className="wl-showoff">
                <img src={asset('images/icon_hot.png')} alt="" className="wl-showoff-hot" />
                <button type="button" className="wl-showoff-button" onClick={makePicture}>
                  参加晒图奖励活动
                </button>
              </div>
            )}
          </header>
          {records.length === 0 ? (
            <img src={asset('images/my_txjl_zw.png')} alt="暂无提现记录" className="wl-records-empty" />
          ) : (
            <>
              <div className="wl-player">
                <Avatar url={info?.wxPhoto ?? null} className="wl-player-avatar" />
                {info?.wxName ? <b className="wl-player-name">{info.wxName}</b> : null}
                {AppState.userNumber !== undefined && (
                  <span className="wl-player-number"> {AppState.userNumber}</span>
                )}
              </div>
              <ul className="wl-record-list">
                {records.map((r, i) => (
                  <RecordCard key={i} record={r} />
                ))}
              </ul>
            </>
          )}
        </div>
      </div>
      {adAreaVisible && (
        <div className="wl-records-ad">
          <AdNativeArea />
        </div>
      )}
    </div>
  );
}

/**
 * Badge and status are independent: the type decides the badge, and the status decides the text
 * and colour. A record of type 3 with status 3 thus shows the badge together with a red 审核失败.
 */
function RecordCard({ record }: { record: WithdrawRecord }) {
  const status = statusLook(record.status);
  const badged = record.type === SHOW_OFF_PAYOUT;
  return (
    <li className={badged ? 'wl-record wl-record-badged' : 'wl-record'}>
      {badged && <span className="wl-record-badge">晒图奖励</span>}
      <div className="wl-record-main">
        <b className="wl-record-money">¥{record.money}元</b>
        <span className="wl-record-time">{record.createTime}</span>
      </div>
      <span className="wl-record-status" style={{ color: status.color }}>
        {status.text}
      </span>
    </li>
  );
}

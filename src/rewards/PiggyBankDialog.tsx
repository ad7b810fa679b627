/*
 * Shows the amount in the piggy bank and lets the player collect it, or puts a plain picture in
 * the button's place when the bank counts as emptied. A tap runs claim, which posts the request
 * under a loading overlay. On success the balance and the emptied notice go out on the event bus,
 * and the reward dialog opens with the paid amount if this page is still open. Unanswered and
 * refused requests end earlier and fire nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { AdNativeArea, removeNativeAds } from '../ads';
import { ApiClient } from '../api/apiClient';
import { succeeded, unanswered } from '../api/decoding';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, PiggyBankEmptiedEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { openPage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { Entrance } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { at, Backdrop, TapHand } from './dialogShell';
import { isEmptied } from './piggyBank';

/**
 * All three values decide whether the bank counts as emptied; cqgMoney is also the figure that
 * counts up on the picture. Either date may be null, and isEmptied receives it as it is.
 */
export interface PiggyBankDialogProps {
  cqgMoney: number;
  cqgDate: string | null;
  today: string | null;
}

const GOLD = '#ffbd1c';

export default function PiggyBankDialog({ cqgMoney, cqgDate, today }: PiggyBankDialogProps) {
  const open = useDialogPage();
  const close = useClosePage();
  // The initializer runs on the first render only, so the choice between button and picture holds
  // while the page is mounted, even if its props change.
  const [emptied] = useState(() => isEmptied(cqgMoney, cqgDate, today));
  const inFlight = useRef(false);

  // The function is returned, not called: React runs it as the effect's clean-up, so the native
  // ads go when the page unmounts.
  useEffect(() => removeNativeAds, []);

  const claim = async () => {
    // The loading overlay blocks taps, but a second tap can land before it is drawn.
    if (inFlight.current) return;
    // Set before the await; set after it, a second tap during the request would still pass the
    // check above.
    inFlight.current = true;
    showLoading('领取中...');
    const res = await new ApiClient().post('getCqgMoney');
    dismissLoading();
    // Released before the answer is examined, so each early return below leaves the button usable.
    inFlight.current = false;
    // A transport failure only takes the indicator down; the player can tap again.
    if (unanswered(res)) return;
    if (!succeeded(res)) {
      if (res.msg) showToast(res.msg);
      return;
    }
    // The loose comparison skips both null and undefined, the latter when data is missing, yet
    // still announces a balance of 0.
    if (res.data?.newMoney != null) AppEventBus.fire(new BalanceChangedEvent(res.data.newMoney));
    AppEventBus.fire(new PiggyBankEmptiedEvent());
    // The page may have closed during the request, so only this step depends on open; the events
    // above go out either way. Without an addMoney the dialog gets 0.
    if (open.current) openPage('RewardDialog', { mode: 2, amount: res.data?.addMoney ?? 0 });
  };

  return (
    <Backdrop label="存钱罐" bottom={<AdNativeArea />}>
      <Entrance kind="zoom" durationMs={300} className="rw-piggy">
        <div className="rw-box" style={{ width: u(750), height: u(400) }}>
          <LoopingTween
            from={0}
            to={360}
            durationMs={3500}
            property="rotate"
            restart
            style={at(170, -3, { width: u(406), height: u(406) })}
          >
            <img
              className="rw-img"
              src={asset('images/bg_chunqianguan_gx.png')}
              alt=""
              style={{ width: u(406), height: u(406), objectFit: 'cover' }}
            />
          </LoopingTween>
          <div className="rw-box" style={at(125, 0, { width: u(500), height: u(400) })}>
            <img
              className="rw-img"
              src={asset('images/bg_cqg.png')}
              alt=""
              style={{ width: u(500), height: u(400) }}
            />
            <CountUpText
              value={cqgMoney}
              whole
              className="rw-piggy-amount"
              style={{ top: u(295), fontSize: u(56), color: '#fef47b', transform: 'translateY(-50%)' }}
            />
            <ImageButton
              src={asset('images/btn_close_2.png')}
              label="关闭"
              width={50}
              height={50}
              onClick={close}
              style={at(400, 30)}
            />
          </div>
        </div>
        <p className="rw-text rw-piggy-note" style={{ width: u(500), fontSize: u(28), marginTop: u(30) }}>
          每观看<b style={{ color: GOLD }}>一个小视频</b>, 都会有一笔<b style={{ color: GOLD }}>红包</b>
          存入存钱罐! 看得越多,存得越多!
        </p>
        <div className="rw-box" style={{ width: u(630), height: u(88), marginTop: u(40) }}>
          {emptied ? (
            <img
              className="rw-img"
              src={asset('images/img_cunqianguan_ylq.png')}
              alt="今日已领取"
              style={{ width: u(630), height: u(88), objectFit: 'fill' }}
            />
          ) : (
            <>
              <ImageButton
                src={asset('images/btn_ljlq_wgg.png')}
                label="领取存钱罐"
                width={630}
                height={88}
                pressScale={0.9}
                onClick={claim}
              />
              <TapHand left={560} top={70} />
            </>
          )}
        </div>
      </Entrance>
    </Backdrop>
  );
}

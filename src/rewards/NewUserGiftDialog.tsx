/*
 * Shows a newcomer's gift, with a success sound on mount, an amount that counts up and a pulsing
 * button that requests the gift. A tap on that button goes to openGift, which sends the request
 * and hands its promise, the page's open ref and the next page step to settleClaim. The loading
 * indicator goes up before the request and comes down once it settles, whatever the outcome. The
 * corner button closes the page without a request.
 */
import { useEffect, useRef } from 'react';
import { settleClaim } from '../ads';
import { ApiClient } from '../api/apiClient';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { PlaySoundEffectEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { replacePage } from '../core/pages';
import { dismissLoading, showLoading } from '../core/overlay';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { Entrance } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { at, Backdrop } from './dialogShell';

export interface NewUserGiftDialogProps {
  newUserCoin: number;
}

export default function NewUserGiftDialog({ newUserCoin }: NewUserGiftDialogProps) {
  const open = useDialogPage();
  const close = useClosePage();
  // A ref changes at once, so a second tap handled before any re-render already sees true and
  // sends no second request.
  const busy = useRef(false);

  useEffect(() => {
    AppEventBus.fire(new PlaySoundEffectEvent('success'));
  }, []);

  const openGift = async () => {
    if (busy.current) return;
    busy.current = true;
    showLoading();
    // A transport failure only takes the indicator down; the gift can be opened again.
    await settleClaim(new ApiClient().get('newUserGift').finally(dismissLoading), open, {
      announceBalance: true,
      quietWithoutAnswer: true,
      // Passed as a function, so the page change waits for settleClaim to call it instead of
      // happening at the tap.
      whileOpen: () => replacePage('CoinShowerOverlay'),
    });
    // Reached only once settleClaim has resolved, so taps stay ignored for the whole claim, not
    // merely until the indicator is gone.
    busy.current = false;
  };

  return (
    <Backdrop label="新人红包">
      <Entrance kind="zoom" durationMs={300} className="rw-box" style={{ width: u(550), height: u(700) }}>
        <img
          className="rw-img"
          src={asset('images/img_gift.png')}
          alt=""
          style={at(-11, 0, { width: u(572), height: u(700) })}
        />
        <CountUpText
          value={newUserCoin}
          prefix="+"
          whole
          className="rw-gift-amount"
          style={{ top: u(372), fontSize: u(120) }}
        />
        <LoopingTween from={0.85} to={1} durationMs={500} property="scale" style={at(185, 200)}>
          <ImageButton
            src={asset('images/btn_open.png')}
            label="开红包"
            width={168}
            height={168}
            pressScale={0.9}
            onClick={openGift}
          />
        </LoopingTween>
        <ImageButton
          src={asset('images/btn_close_2.png')}
          label="关闭"
          width={40}
          height={40}
          onClick={close}
          style={at(435, 40, { opacity: 0.5 })}
        />
      </Entrance>
    </Backdrop>
  );
}

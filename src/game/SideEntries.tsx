import { useEffect, useState, type ReactNode } from 'react';
import { asset } from '../ui/assets';
import { LoopingTween } from '../ui/loopingTween';
import { formatCountdown } from './timers';

/** Bob A moves the left column, bob B the right one, so the two sides never move together. */
const BOB_A = { property: 'translateY', from: 0, to: 6, durationMs: 1200 } as const;
const BOB_B = { property: 'translateY', from: 0, to: 9, durationMs: 1500 } as const;

export interface SideEntry {
  label: string;
  onTap: () => void;
}

function Bob({ kind, children }: { kind: 'A' | 'B'; children: ReactNode }) {
  return <LoopingTween {...(kind === 'A' ? BOB_A : BOB_B)}>{children}</LoopingTween>;
}

/** Minutes and seconds to the end of the cooldown, ticking on each whole second; "over" at the end. */
function Countdown({ endMs, onEnd }: { endMs: number; onEnd: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  const remaining = endMs - now;
  useEffect(() => {
    if (remaining <= 0) {
      onEnd();
      return;
    }
    const timer = setTimeout(() => setNow(Date.now()), remaining % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [remaining, onEnd]);
  return <span className="game-countdown">{formatCountdown(remaining)}</span>;
}

export interface TreasureState {
  coolingDown: boolean;
  endMs: number;
  onCooldownEnd: () => void;
}

export function LeftEntries({
  lottery,
  treasureBox,
  treasure,
}: {
  lottery: SideEntry | null;
  treasureBox: SideEntry | null;
  treasure: TreasureState;
}) {
  return (
    <div className="game-side game-side-left">
      {lottery && (
        <Bob kind="A">
          <button
            type="button"
            className="game-press game-lottery"
            aria-label={lottery.label}
            onClick={lottery.onTap}
          >
            <img src={asset('images/img_tx.png')} alt="" loading="lazy" />
          </button>
        </Bob>
      )}
      {treasureBox && (
        <Bob kind="A">
          <button
            type="button"
            className={treasure.coolingDown ? 'game-treasure game-greyscale' : 'game-treasure'}
            aria-label={treasureBox.label}
            onClick={treasureBox.onTap}
          >
            <img className="game-treasure-box" src={asset('images/btn_bx_1.png')} alt="" loading="lazy" />
            {treasure.coolingDown ? (
              <Countdown endMs={treasure.endMs} onEnd={treasure.onCooldownEnd} />
            ) : (
              <img className="game-treasure-label" src={asset('images/btn_bx_2.png')} alt="" loading="lazy" />
            )}
          </button>
        </Bob>
      )}
    </div>
  );
}

export function RightEntries({
  signIn,
  piggyBank,
  piggyBankReady,
}: {
  signIn: SideEntry | null;
  piggyBank: SideEntry | null;
  piggyBankReady: boolean;
}) {
  return (
    <div className="game-side game-side-right">
      {signIn && (
        <Bob kind="B">
          <button type="button" className="game-sign-in" aria-label={signIn.label} onClick={signIn.onTap}>
            <img src={asset('images/img_qd.png')} alt="" loading="lazy" />
            <span>每日签到</span>
          </button>
        </Bob>
      )}
      {piggyBank && (
        <Bob kind="B">
          <button type="button" className="game-piggy" aria-label={piggyBank.label} onClick={piggyBank.onTap}>
            <img src={asset('images/icon_cqg.png')} alt="" loading="lazy" />
            {piggyBankReady && (
              <img
                className="game-piggy-flag"
                src={asset('images/icon_lq_flg.png')}
                alt="可领取"
                loading="lazy"
              />
            )}
          </button>
        </Bob>
      )}
    </div>
  );
}

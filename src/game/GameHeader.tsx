/*
 * Draws the strip at the top of the game page: avatar, balance and withdraw button on the left,
 * the entries handed in on the right. The balance is not a prop: it arrives through events on the
 * app's bus and lives in local state, while the photo, the entries and their handlers come from
 * the parent.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent } from '../core/events';
import { Avatar } from '../ui/Avatar';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { LoopingTween } from '../ui/loopingTween';

/** The balance from which the withdraw flag shows. */
export const WITHDRAW_FLAG_FROM = 3000;

/** One of the header's right-hand entries: a picture with a caption picture, the caption pulsing or not. */
export interface HeaderEntry {
  /**
   * React's key for the button, so it must be unique within one header.
   */
  key: string;
  /**
   * Names the button for screen readers, since both of its pictures have an empty `alt`.
   */
  label: string;
  image: string;
  caption: string;
  pulse: boolean;
  onTap: () => void;
}

/**
 * Switching `on` changes the element type at this place, so React mounts the children anew instead
 * of updating them.
 */
function Pulse({ on, children }: { on: boolean; children: ReactNode }) {
  if (!on) return <>{children}</>;
  return (
    <LoopingTween property="scale" from={0.85} to={1} durationMs={300}>
      {children}
    </LoopingTween>
  );
}

/** The balance the header shows, following every balance change of the app. */
function useBalance(): number {
  // Each event carries the whole balance, not a difference, so the same event arriving twice
  // changes nothing.
  const [balance, setBalance] = useState(0);
  useEffect(() => {
    const sub = AppEventBus.on(BalanceChangedEvent, (e) => setBalance(e.balance));
    return () => sub.cancel();
  }, []);
  return balance;
}

export function GameHeader({
  wxPhoto,
  onWithdraw,
  entries,
}: {
  wxPhoto: string | null;
  /**
   * Null leaves out the button and the flag with it, whatever the balance.
   */
  onWithdraw: (() => void) | null;
  entries: readonly HeaderEntry[];
}) {
  // The flag compares this value with the limit included: 2999 leaves it out, 3000 shows it.
  const balance = useBalance();
  return (
    <header className="game-header">
      <div className="game-header-left">
        <img className="game-plate" src={asset('images/img_1.png')} alt="" loading="lazy" />
        <div className="game-avatar">
          <Avatar url={wxPhoto} alt="头像" loading="lazy" />
        </div>
        <div className="game-balance" aria-label="余额">
          <CountUpText value={balance} whole />
        </div>
        {onWithdraw && (
          <div className="game-withdraw">
            <button type="button" className="game-press" aria-label="提现" onClick={onWithdraw}>
              <img src={asset('images/btn_1.png')} alt="" loading="lazy" />
            </button>
            {balance >= WITHDRAW_FLAG_FROM && (
              <LoopingTween
                className="game-withdraw-flag"
                property="translateY"
                from={0}
                to={15}
                durationMs={600}
              >
                <img src={asset('images/icon_tx_flg.png')} alt="可提现" loading="lazy" />
              </LoopingTween>
            )}
          </div>
        )}
      </div>
      <div className="game-header-right">
        {entries.map((e) => (
          <button
            key={e.key}
            type="button"
            className="game-header-entry"
            aria-label={e.label}
            onClick={e.onTap}
          >
            <img src={e.image} alt="" loading="lazy" />
            <span className="game-header-caption">
              <Pulse on={e.pulse}>
                <img src={e.caption} alt="" loading="lazy" />
              </Pulse>
            </span>
          </button>
        ))}
      </div>
    </header>
  );
}

import { secureRandomBelow } from '../core/random';

export const FAILURE_TITLE = '答题错误';
export const FAILURE_MESSAGE = '差一点就成功了\n继续努力哦~';

/** Which dialog a chosen answer opens. */
export type ResultDialog =
  | { kind: 'failure'; mode: 1 | 3 }
  | { kind: 'levelPass' }
  /** Advertising off: a few coins instead of the video offer. */
  | { kind: 'coins' };

export function resultDialogFor(right: boolean, adMode: number): ResultDialog {
  if (!right) return { kind: 'failure', mode: adMode !== 0 ? 1 : 3 };
  return adMode !== 0 ? { kind: 'levelPass' } : { kind: 'coins' };
}

/** 10 to 14 coins for a right answer while advertising is off. */
export function drawCoinReward(): number {
  return secureRandomBelow(5) + 10;
}

/**
 * The "submitGame" body. Platform users also send the level number and the coins they were
 * shown, which the backend credits.
 */
export function submitBody(
  right: boolean,
  pltUser: number | null,
  num: number | null,
  coinReward: number,
): Record<string, number> {
  const body: Record<string, number> = { aFlg: right ? 1 : 0 };
  if (pltUser === 1) {
    if (num !== null) body.num = num;
    body.pltUser = pltUser;
    body.coin = coinReward;
  }
  return body;
}

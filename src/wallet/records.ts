import type { WithdrawInfo } from '../api/records';

// Read with the endpoints that answer them; this room keeps what it does with them.
export type { WithdrawInfo, WithdrawRecord, WithdrawTier } from '../api/records';

const NOTHING: WithdrawInfo = {
  money: null,
  num: null,
  note: null,
  wxName: null,
  wxPhoto: null,
  moneyFormat: null,
  txMoneyList: null,
  qqGroupNum: null,
  qqGroupKey: null,
  qqGroupTips: null,
};

/** Before the first load: no money, no notes, "0" yuan and no tiers. */
export function emptyWithdrawInfo(): WithdrawInfo {
  return { ...NOTHING, money: 0, note: '', moneyFormat: '0', txMoneyList: [] };
}

/** What the records page and the success dialog are given: the player's name and avatar only. */
export type WithdrawPlayer = Pick<WithdrawInfo, 'wxName' | 'wxPhoto'>;

export function playerOnly(info: WithdrawInfo): WithdrawPlayer {
  return { wxName: info.wxName, wxPhoto: info.wxPhoto };
}

export interface StatusLook {
  text: string;
  color: string;
}

const GREEN = '#1f9d45';
const GREY = '#999999';
const RED = '#e8361e';

/** Status texts indexed by `status`. */
const STATUS_LOOKS: readonly StatusLook[] = [
  { text: '', color: GREEN },
  { text: '已到账', color: GREEN },
  { text: '审核中', color: GREY },
  { text: '审核失败', color: RED },
];

/** A status the app does not know shows no text rather than a guess. */
export function statusLook(status: number | null): StatusLook {
  return (status !== null && STATUS_LOOKS[status]) || { text: '', color: GREY };
}

/** The "≈" amount: `moneyFormat` read as a decimal number; text that is not one shows 0. */
export function yuanValue(moneyFormat: string | null): number {
  if (moneyFormat === null || !/^\s*\d+(\.\d+)?\s*$/.test(moneyFormat)) return 0;
  return Number(moneyFormat);
}

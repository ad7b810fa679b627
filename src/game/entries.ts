import type { OtherApp, ShareItem, SignDay, UserInfo } from '../api/records';
import { openPage } from '../core/pages';

/** What the game page knows when an entry is tapped; each page takes the part it needs. */
export interface EntryContext {
  userInfo: UserInfo;
  today: string | null;
  dayMaxLotNum: number;
  shareItem: ShareItem | null;
  signList: readonly (SignDay | null)[];
  otherAppList: readonly (OtherApp | null)[];
}

export type EntryName =
  'withdraw' | 'taskCenter' | 'showOff' | 'invite' | 'lottery' | 'treasureBox' | 'signIn' | 'piggyBank';

export type EntryOpener = (ctx: EntryContext) => void;

/** How each entry of the game page opens its page, by the page's name. */
export const entryOpeners: Readonly<Record<EntryName, EntryOpener>> = {
  taskCenter: (c) => openPage('TaskCenterPage', { apps: c.otherAppList }),
  showOff: () => openPage('ShowoffRankPage'),
  withdraw: () => openPage('WithdrawPage'),
  // The game page shows this entry only while its home data has a share link.
  invite: (c) => openPage('InvitePage', { share: c.shareItem }),
  lottery: (c) =>
    openPage('LotteryDialog', { maxDraws: c.dayMaxLotNum, usedDraws: c.userInfo.lotteryNum ?? 0 }),
  treasureBox: () => openPage('TreasureBoxDialog'),
  signIn: (c) =>
    openPage('SignInDialog', {
      signList: c.signList,
      signDate: c.userInfo.signDate,
      signDays: c.userInfo.signDays ?? 0,
      today: c.today,
    }),
  piggyBank: (c) =>
    openPage('PiggyBankDialog', {
      cqgMoney: c.userInfo.cqgMoney ?? 0,
      cqgDate: c.userInfo.cqgDate,
      today: c.today,
    }),
};

/** Opens the new-user gift after the first load, when the player has not taken it yet. */
export function openNewUserGift(newUserCoin: number): void {
  openPage('NewUserGiftDialog', { newUserCoin });
}

import type { OtherApp, ShareItem, SignDay, UserInfo } from '../api/records';
import { navigator, NO_TRANSITION } from '../core/navigator';
import { invitePage } from '../invite';
import {
  lotteryDialogPage,
  newUserGiftDialogPage,
  piggyBankDialogPage,
  signInDialogPage,
  treasureBoxDialogPage,
} from '../rewards';
import { showoffRankPage } from '../showoff';
import { taskCenterPage } from '../tasks';
import { withdrawPage } from '../wallet';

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

/**
 * How each entry of the game page opens its page. The game page shows only the entries listed
 * here; each feature adds its own line once its page exists.
 */
export const entryOpeners: Partial<Record<EntryName, EntryOpener>> = {
  taskCenter: (c) => navigator.goTo(taskCenterPage(c.otherAppList), NO_TRANSITION),
  showOff: () => navigator.goTo(showoffRankPage(), NO_TRANSITION),
  withdraw: () => navigator.goTo(withdrawPage(), NO_TRANSITION),
  // The game page shows this entry only while its home data has a share link.
  invite: (c) => navigator.goTo(invitePage(c.shareItem), NO_TRANSITION),
  lottery: (c) =>
    navigator.goTo(
      lotteryDialogPage({ maxDraws: c.dayMaxLotNum, usedDraws: c.userInfo.lotteryNum ?? 0 }),
      NO_TRANSITION,
    ),
  treasureBox: () => navigator.goTo(treasureBoxDialogPage(), NO_TRANSITION),
  signIn: (c) =>
    navigator.goTo(
      signInDialogPage({
        signList: c.signList,
        signDate: c.userInfo.signDate,
        signDays: c.userInfo.signDays ?? 0,
        today: c.today,
      }),
      NO_TRANSITION,
    ),
  piggyBank: (c) =>
    navigator.goTo(
      piggyBankDialogPage({
        cqgMoney: c.userInfo.cqgMoney ?? 0,
        cqgDate: c.userInfo.cqgDate,
        today: c.today,
      }),
      NO_TRANSITION,
    ),
};

/** Opens the new-user gift after the first load, when the player has not taken it yet. */
export const newUserGiftOpener: { open?: (newUserCoin: number) => void } = {
  open: (newUserCoin) => navigator.goTo(newUserGiftDialogPage({ newUserCoin }), NO_TRANSITION),
};

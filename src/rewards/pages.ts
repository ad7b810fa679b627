import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { LotteryDialogProps } from './LotteryDialog';
import type { NewUserGiftDialogProps } from './NewUserGiftDialog';
import type { PiggyBankDialogProps } from './PiggyBankDialog';
import type { SignInDialogProps } from './SignInDialog';

declare module '../core/pages' {
  interface PageParams {
    /** The daily sign-in dialog over the game page. */
    SignInDialog: SignInDialogProps;
    /** The lottery wheel: `maxDraws` a day, `usedDraws` of them already made. */
    LotteryDialog: LotteryDialogProps;
    PiggyBankDialog: PiggyBankDialogProps;
    /** Opened only while the box is not cooling down; the game page checks that. */
    TreasureBoxDialog: Record<never, never>;
    NewUserGiftDialog: NewUserGiftDialogProps;
  }
}

export const rewardPages = {
  SignInDialog: retryingLazy(() => import('./SignInDialog')),
  LotteryDialog: retryingLazy(() => import('./LotteryDialog')),
  PiggyBankDialog: retryingLazy(() => import('./PiggyBankDialog')),
  TreasureBoxDialog: retryingLazy(() => import('./TreasureBoxDialog')),
  NewUserGiftDialog: retryingLazy(() => import('./NewUserGiftDialog')),
} satisfies PageComponents<
  'SignInDialog' | 'LotteryDialog' | 'PiggyBankDialog' | 'TreasureBoxDialog' | 'NewUserGiftDialog'
>;

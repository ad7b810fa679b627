import type { PageComponents } from '../core/pages';
import { CoinShowerOverlay } from './CoinShowerOverlay';
import { FailureDialog, type FailureDialogProps } from './FailureDialog';
import { LevelPassDialog, type LevelPassDialogProps } from './LevelPassDialog';
import { RedPacketDialog } from './RedPacketDialog';
import { RewardDialog, type RewardDialogProps } from './RewardDialog';
import { SuccessDialog, type SuccessDialogProps } from './SuccessDialog';

declare module '../core/pages' {
  interface PageParams {
    LevelPassDialog: LevelPassDialogProps;
    RewardDialog: RewardDialogProps;
    SuccessDialog: SuccessDialogProps;
    FailureDialog: FailureDialogProps;
    RedPacketDialog: Record<never, never>;
    CoinShowerOverlay: Record<never, never>;
  }
}

/** The result dialogs; every opener pushes them with no transition. */
export const dialogPages = {
  LevelPassDialog,
  RewardDialog,
  SuccessDialog,
  FailureDialog,
  RedPacketDialog,
  CoinShowerOverlay,
} satisfies PageComponents<
  | 'LevelPassDialog'
  | 'RewardDialog'
  | 'SuccessDialog'
  | 'FailureDialog'
  | 'RedPacketDialog'
  | 'CoinShowerOverlay'
>;

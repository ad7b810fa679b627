import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { FailureDialogProps } from './FailureDialog';
import type { LevelPassDialogProps } from './LevelPassDialog';
import type { RewardDialogProps } from './RewardDialog';
import type { SuccessDialogProps } from './SuccessDialog';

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

/**
 * Not part of the first screen: the game page asks for their code once its first question is up,
 * so the first answer finds it loaded.
 */
const components = () => import('./components');

/** The result dialogs; every opener pushes them with no transition. */
export const dialogPages = {
  LevelPassDialog: retryingLazy<LevelPassDialogProps>(() =>
    components().then((m) => ({ default: m.LevelPassDialog })),
  ),
  RewardDialog: retryingLazy<RewardDialogProps>(() =>
    components().then((m) => ({ default: m.RewardDialog })),
  ),
  SuccessDialog: retryingLazy<SuccessDialogProps>(() =>
    components().then((m) => ({ default: m.SuccessDialog })),
  ),
  FailureDialog: retryingLazy<FailureDialogProps>(() =>
    components().then((m) => ({ default: m.FailureDialog })),
  ),
  RedPacketDialog: retryingLazy<object>(() => components().then((m) => ({ default: m.RedPacketDialog }))),
  CoinShowerOverlay: retryingLazy<object>(() => components().then((m) => ({ default: m.CoinShowerOverlay }))),
} satisfies PageComponents<
  | 'LevelPassDialog'
  | 'RewardDialog'
  | 'SuccessDialog'
  | 'FailureDialog'
  | 'RedPacketDialog'
  | 'CoinShowerOverlay'
>;

// The result dialogs' public face: every opener pushes one of these pages with no transition.
import { createElement } from 'react';
import type { PageEntry } from '../core/navigator';
import { CoinShowerOverlay } from './CoinShowerOverlay';
import { FailureDialog, type FailureDialogProps } from './FailureDialog';
import { LevelPassDialog, type LevelPassDialogProps } from './LevelPassDialog';
import { RedPacketDialog } from './RedPacketDialog';
import { RewardDialog, type RewardDialogProps } from './RewardDialog';
import { SuccessDialog, type SuccessDialogProps } from './SuccessDialog';

export type { FailureDialogProps, LevelPassDialogProps, RewardDialogProps, SuccessDialogProps };
export { CoinShowerOverlay, FailureDialog, LevelPassDialog, RedPacketDialog, RewardDialog, SuccessDialog };

export function levelPassDialogPage(props: LevelPassDialogProps): PageEntry {
  return { type: 'LevelPassDialog', element: createElement(LevelPassDialog, props) };
}

export function rewardDialogPage(props: RewardDialogProps): PageEntry {
  return { type: 'RewardDialog', element: createElement(RewardDialog, props) };
}

export function successDialogPage(props: SuccessDialogProps): PageEntry {
  return { type: 'SuccessDialog', element: createElement(SuccessDialog, props) };
}

export function failureDialogPage(props: FailureDialogProps): PageEntry {
  return { type: 'FailureDialog', element: createElement(FailureDialog, props) };
}

/** The red packet dialog and the coin shower take no parameters. */
export type NoProps = Record<never, never>;

export function redPacketDialogPage(_props: NoProps = {}): PageEntry {
  return { type: 'RedPacketDialog', element: createElement(RedPacketDialog) };
}

export function coinShowerPage(_props: NoProps = {}): PageEntry {
  return { type: 'CoinShowerOverlay', element: createElement(CoinShowerOverlay) };
}

import { createElement, Suspense, type ComponentType } from 'react';
import { retryingLazy } from '../ui/retryingLazy';
import type { PageEntry } from '../core/navigator';
import type { LotteryDialogProps } from './LotteryDialog';
import type { NewUserGiftDialogProps } from './NewUserGiftDialog';
import type { PiggyBankDialogProps } from './PiggyBankDialog';
import type { SignInDialogProps } from './SignInDialog';

export type { LotteryDialogProps, NewUserGiftDialogProps, PiggyBankDialogProps, SignInDialogProps };

const SignInDialog = retryingLazy(() => import('./SignInDialog'));
const LotteryDialog = retryingLazy(() => import('./LotteryDialog'));
const PiggyBankDialog = retryingLazy(() => import('./PiggyBankDialog'));
const TreasureBoxDialog = retryingLazy(() => import('./TreasureBoxDialog'));
const NewUserGiftDialog = retryingLazy(() => import('./NewUserGiftDialog'));

function page<P extends object>(type: string, component: ComponentType<P>, props: P): PageEntry {
  return { type, element: createElement(Suspense, { fallback: null }, createElement(component, props)) };
}

/** The daily sign-in dialog over the game page. */
export function signInDialogPage(props: SignInDialogProps): PageEntry {
  return page('SignInDialog', SignInDialog, props);
}

/** The lottery wheel: `maxDraws` a day, `usedDraws` of them already made. */
export function lotteryDialogPage(props: LotteryDialogProps): PageEntry {
  return page('LotteryDialog', LotteryDialog, props);
}

export function piggyBankDialogPage(props: PiggyBankDialogProps): PageEntry {
  return page('PiggyBankDialog', PiggyBankDialog, props);
}

/** Opened only while the box is not cooling down; the game page checks that. */
export function treasureBoxDialogPage(): PageEntry {
  return page('TreasureBoxDialog', TreasureBoxDialog, {});
}

export function newUserGiftDialogPage(props: NewUserGiftDialogProps): PageEntry {
  return page('NewUserGiftDialog', NewUserGiftDialog, props);
}

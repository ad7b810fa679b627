import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { PageEntry } from '../app/navigator';
import type { LotteryDialogProps } from './LotteryDialog';
import type { NewUserGiftDialogProps } from './NewUserGiftDialog';
import type { PiggyBankDialogProps } from './PiggyBankDialog';
import type { SignInDialogProps } from './SignInDialog';

export type { LotteryDialogProps, NewUserGiftDialogProps, PiggyBankDialogProps, SignInDialogProps };

const SignInDialog = lazy(() => import('./SignInDialog'));
const LotteryDialog = lazy(() => import('./LotteryDialog'));
const PiggyBankDialog = lazy(() => import('./PiggyBankDialog'));
const TreasureBoxDialog = lazy(() => import('./TreasureBoxDialog'));
const NewUserGiftDialog = lazy(() => import('./NewUserGiftDialog'));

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

import { createElement, Suspense, type ComponentType } from 'react';
import { retryingLazy } from '../ui/retryingLazy';
import type { PageEntry } from '../core/navigator';
import type { SettingsInfo } from './SettingsPage';

export type { SettingsInfo } from './SettingsPage';

const DocumentPage = retryingLazy<{ type: string }>(() => import('./DocumentPage').then((m) => ({ default: m.DocumentPage })));
const SettingsPage = retryingLazy<{ info: SettingsInfo }>(() => import('./SettingsPage').then((m) => ({ default: m.SettingsPage })));
const AboutPage = retryingLazy<object>(() => import('./AboutPage').then((m) => ({ default: m.AboutPage })));

function page<P extends object>(type: string, component: ComponentType<P>, props: P): PageEntry {
  return { type, element: createElement(Suspense, { fallback: null }, createElement(component, props)) };
}

/** The service agreement ("1") or the privacy policy ("2"), fetched each time it opens. */
export function documentPage(type: string): PageEntry {
  return page('DocumentPage', DocumentPage, { type });
}

/** The player's name and number, and the way to the documents and the about page. */
export function settingsPage(info: SettingsInfo): PageEntry {
  return page('SettingsPage', SettingsPage, { info });
}

export function aboutPage(): PageEntry {
  return page('AboutPage', AboutPage, {});
}

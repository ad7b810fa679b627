import { createElement, Suspense, type ComponentType } from 'react';
import { navigator, NO_TRANSITION, type PageEntry, type Transition } from './navigator';

/**
 * Every page the navigator can open: its name and the parameters it takes. The map starts empty
 * here; each room adds its own pages to it in its `pages.ts` (declaration merging), so a page is
 * opened by name and no room imports another room's pages.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the rooms
export interface PageParams {}

export type PageName = keyof PageParams;

/** A component for each of the given pages, taking the page's parameters as its props. */
export type PageComponents<K extends PageName = PageName> = { [N in K]: ComponentType<PageParams[N]> };

/** A page without parameters may be opened by name alone. */
export type ParamsArg<K extends PageName> =
  Record<never, never> extends PageParams[K] ? [params?: PageParams[K]] : [params: PageParams[K]];
type OpenArgs<K extends PageName> =
  Record<never, never> extends PageParams[K]
    ? [params?: PageParams[K], transition?: Transition]
    : [params: PageParams[K], transition?: Transition];

let registry: Partial<PageComponents> = {};

/**
 * Hands the navigator every page's component, once at start. The table must name every page of
 * the map, so a page that is declared but not wired is a compile error, not a missing button.
 */
export function registerPages(table: PageComponents): void {
  registry = table;
}

/** The stack entry for a page, ready for the navigator (a dialog that puts a page in its own place). */
export function pageEntry<K extends PageName>(name: K, ...[params]: ParamsArg<K>): PageEntry {
  const component = registry[name] as ComponentType<PageParams[K]> | undefined;
  if (!component) throw new Error(`no page is registered under ${name}`);
  const props = (params ?? {}) as PageParams[K] & object;
  // Lazy pages suspend while their code loads; the page below stays as it is meanwhile.
  return {
    type: name,
    element: createElement(Suspense, { fallback: null }, createElement(component, props)),
  };
}

/** Opens a page on top; asking for the page already on top does nothing. */
export function openPage<K extends PageName>(name: K, ...[params, transition]: OpenArgs<K>): void {
  navigator.goTo(pageEntry(name, ...([params] as ParamsArg<K>)), transition ?? NO_TRANSITION);
}

/** Puts a page in the top page's place. */
export function replacePage<K extends PageName>(name: K, ...[params, transition]: OpenArgs<K>): void {
  navigator.replace(pageEntry(name, ...([params] as ParamsArg<K>)), transition ?? NO_TRANSITION);
}

/** Forgets every page and shows this one alone. */
export function resetToPage<K extends PageName>(name: K, ...[params]: ParamsArg<K>): void {
  navigator.reset(pageEntry(name, ...([params] as ParamsArg<K>)));
}

/**
 * Fetches the code of pages that load it lazily, ahead of their first opening (a page whose code
 * is part of the start does nothing). Failures are left to the opening, which reports them.
 */
export function preloadPages(...names: PageName[]): void {
  for (const name of names) {
    const component = registry[name] as { preload?: () => Promise<void> } | undefined;
    void component?.preload?.();
  }
}

export function isPageOnTop(name: PageName): boolean {
  return navigator.topType() === name;
}

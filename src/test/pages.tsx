// Pages for component tests: every name of the registry answers, as a stand-in unless a test
// hands in the real component, and the stand-ins remember what they were opened with.
import { act, render, type RenderResult } from '@testing-library/react';
import { useState, type ComponentType, type ReactElement } from 'react';
import { navigator, NavigatorView } from '../core/navigator';
import { Overlay } from '../core/overlay';
import {
  pageEntry,
  registerPages,
  type PageComponents,
  type PageName,
  type PageParams,
  type ParamsArg,
} from '../core/pages';

export interface Opening {
  name: PageName;
  params: unknown;
}

const opened: Opening[] = [];

function standIn(name: PageName): ComponentType<object> {
  return function StandInPage(params: object) {
    // Once per opening, however often the page renders.
    useState(() => opened.push({ name, params }));
    return <div data-stand-in={name}>{name}</div>;
  };
}

const standIns = new Map<PageName, ComponentType<object>>();
function standInFor(name: PageName): ComponentType<object> {
  let page = standIns.get(name);
  if (!page) standIns.set(name, (page = standIn(name)));
  return page;
}

/** Every page a stand-in, except the real ones given; clears what the stand-ins remember. */
export function registerTestPages(real: Partial<PageComponents> = {}): void {
  opened.length = 0;
  // A proxy rather than a list, so a page added to the map needs no line here.
  const table = new Proxy(real, {
    get: (target, name) => target[name as PageName] ?? standInFor(name as PageName),
  }) as PageComponents;
  registerPages(table);
}

/** The stand-ins opened since the pages were registered, in order, with their parameters. */
export function openings(): readonly Opening[] {
  return opened;
}

/** What the stand-in of `name` was last opened with; undefined when it never was. */
export function openedWith<K extends PageName>(name: K): PageParams[K] | undefined {
  return opened.findLast((o) => o.name === name)?.params as PageParams[K] | undefined;
}

/**
 * Renders the navigator and the overlay with a stand-in game page at the bottom, every other page
 * a stand-in, and pushes `element` over it as a page of the given type.
 */
export function openPage(type: string, element: ReactElement): RenderResult {
  registerTestPages();
  navigator.reset({ type: 'GamePage', element: <div>game</div> });
  const view = render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  act(() => navigator.goTo({ type, element }));
  return view;
}

/** Opens a registered page by name over the stack, with its parameters spelled out. */
export function openByName<K extends PageName>(name: K, params: PageParams[K]): void {
  act(() => navigator.goTo(pageEntry(name, ...([params] as ParamsArg<K>))));
}

import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { startChunkName, startGraph } from './startPreload';

function chunk(fileName: string, imports: string[], facade?: string, css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: facade ?? null,
    viteMetadata: { importedCss: new Set(css) },
  };
}

// Cast once: the graph walk reads only the fields the fake chunks carry.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/helper.js'], '/app/src/main.tsx'),
    chunk('assets/start.js', ['assets/helper.js', 'assets/runtime.js'], '/app/src/start.tsx', [
      'assets/start.css',
    ]),
    chunk('assets/web.js', ['assets/start.js'], '/app/src/platform/web/index.ts'),
    chunk('assets/helper.js', []),
    chunk('assets/runtime.js', []),
    chunk('assets/lazy.js', ['assets/start.js'], '/app/src/wallet/index.ts', ['assets/lazy.css']),
    { type: 'asset', fileName: 'assets/start.css' },
  ].map((item) => [item.fileName, item]),
) as unknown as OutputBundle;

describe('startGraph', () => {
  it('gathers the entries and their static imports once each, with their stylesheets', () => {
    expect(startGraph(bundle, ['/src/start.tsx', '/src/platform/web/index.ts'])).toEqual({
      scripts: ['assets/start.js', 'assets/helper.js', 'assets/runtime.js', 'assets/web.js'],
      styles: ['assets/start.css'],
    });
  });

  it('refuses an entry without a chunk, rather than preloading nothing', () => {
    expect(() => startGraph(bundle, ['/src/missing.tsx'])).toThrow('/src/missing.tsx');
  });
});

describe('startChunkName', () => {
  // main imports the shared helper; start imports the helper, app code and a library.
  const imports: Record<string, string[]> = {
    main: ['launch', 'helper'],
    start: ['app', 'helper', 'react'],
    app: ['helper', 'react', 'ui'],
    ui: ['react'],
    lazy: ['ui', 'wallet'],
  };
  const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

  it.each([
    ['start', 'start'],
    ['app', 'start'],
    ['ui', 'start'],
    ['react', 'start'],
    // Shared with the page's own script: left out, or that script would wait for the whole chunk.
    ['helper', null],
    ['launch', null],
    ['wallet', null],
    ['lazy', null],
  ])('%s goes to %s', (id, expected) => {
    const name = startChunkName('main', 'start', 'start');
    expect(name(id, graph)).toBe(expected);
  });
});

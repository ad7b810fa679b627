import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { startChunkName, startGraph } from './startPreload';

function chunk(
  fileName: string,
  imports: string[],
  facade?: string,
  css: string[] = [],
  moduleIds: string[] = [],
) {
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: facade ?? null,
    moduleIds,
    viteMetadata: { importedCss: new Set(css) },
  };
}

// Cast once: the graph walk reads only the fields the fake chunks carry.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/helper.js'], '/app/src/main.tsx'),
    // A dynamic entry in a chunk with other modules, and no facade of its own.
    chunk(
      'assets/start.js',
      ['assets/helper.js', 'assets/runtime.js'],
      undefined,
      ['assets/start.css'],
      ['/app/src/app.tsx', '/app/src/start.tsx'],
    ),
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
  // main imports the shared helper and the first calls; the first calls the client; start the
  // client, app code and a library. The first calls load the platform's stand-ins, which share the
  // ad channel with the app.
  const imports: Record<string, string[]> = {
    main: ['launch', 'helper', 'calls'],
    calls: ['client', 'helper'],
    client: ['platform'],
    start: ['app', 'helper', 'client', 'react'],
    app: ['helper', 'react', 'ui', 'adChannel', 'client'],
    ui: ['react'],
    standIns: ['adChannel', 'dom'],
    lazy: ['ui', 'wallet'],
  };
  const dynamic: Record<string, string[]> = { platform: ['standIns'], app: ['lazy'] };
  const graph = {
    getModuleInfo: (id: string) => ({
      importedIds: imports[id] ?? [],
      dynamicallyImportedIds: dynamic[id] ?? [],
    }),
  };

  it.each([
    // Imported by main itself, and still in the stage's chunk rather than main's.
    ['calls', 'first'],
    ['client', 'first'],
    ['platform', 'first'],
    // Shared by the stand-ins the first calls load and the app: in the earlier chunk, or the
    // stand-ins would import the later one and wait for all of it.
    ['adChannel', 'first'],
    ['start', 'start'],
    ['app', 'start'],
    ['ui', 'start'],
    ['react', 'start'],
    // Shared with the page's own script: left out, or that script would wait for the whole chunk.
    ['helper', null],
    ['launch', null],
    // Loaded later, in chunks of their own.
    ['standIns', null],
    ['dom', null],
    ['wallet', null],
    ['lazy', null],
  ])('%s goes to %s', (id, expected) => {
    const name = startChunkName('main', [
      { module: 'calls', chunk: 'first' },
      { module: 'start', chunk: 'start' },
    ]);
    expect(name(id, graph)).toBe(expected);
  });
});

import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export interface StartGraph {
  /** The entries' chunks and every chunk they import statically, in the order they were met. */
  scripts: string[];
  /** Their stylesheets. */
  styles: string[];
}

/**
 * The chunks that evaluating the modules `entries` loads, found through static imports; throws
 * when a module has no chunk of its own.
 */
export function startGraph(bundle: OutputBundle, entries: readonly string[]): StartGraph {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  for (const entry of entries) {
    const start =
      chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry)) ??
      chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(entry)));
    if (!start) throw new Error(`no chunk starts at ${entry}`);
    visit(start);
  }
  return { scripts, styles: [...styles] };
}

/** The page's own script and the chunks it imports, as the bundler writes them into the head. */
const OWN_SCRIPTS = /\n[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="modulepreload"[^>]*>)/g;

/**
 * The page shows its launch picture first and loads the app once the picture is on screen. This
 * lets the browser fetch and compile the app's start-up code beside the picture, so only its
 * evaluation is left when the app starts: it lists the start-up chunks at the end of the page body
 * for fetching only. Neither script nor stylesheet is run or applied before the app imports it.
 *
 * The page's own script moves there too, after the picture. The browser parses a page in slices;
 * a module script that has already arrived is compiled in the slice that meets its tag, and with
 * the tag in the head that slice ended before the picture, whose element then waited for the next
 * slice behind every file's arrival. The browser's early scan of the page still asks for it first.
 * It runs as soon as it has loaded (`async`), not once the page is parsed: at a slow CPU the
 * parser takes the page's last lines in slices of their own between the frames, and its first
 * step is to wait for the picture's paint anyway.
 */
export function startPreload(entries: readonly string[]): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const graph = startGraph(bundle, entries);
        const own = [...html.matchAll(OWN_SCRIPTS)].map((m) =>
          m[0].trim().replace(/^<script type="module"/, '<script type="module" async'),
        );
        const page = html.replace(OWN_SCRIPTS, '');
        // The page's own script already names what it imports itself.
        const links = [
          ...own,
          ...graph.scripts
            .filter((name) => !html.includes(`"./${name}"`))
            .map((name) => `<link rel="modulepreload" crossorigin href="./${name}">`),
          ...graph.styles.map((name) => `<link rel="preload" as="style" crossorigin href="./${name}">`),
        ];
        return page.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** A step of the start: its module (an absolute module id) and the chunk its code comes in. */
export interface StartStage {
  module: string;
  chunk: string;
}

/**
 * A chunk name for every module that evaluating a stage's module evaluates, except those of the
 * page's own script `entry` and of the stages before it, so the start-up code comes in one file per
 * stage rather than a file per module set that a lazy page shares, and the page's script stays
 * small. A stage that the page's script imports itself still comes in the stage's chunk. What a
 * stage loads later (its dynamic imports, such as the platform's stand-ins) must not import a later
 * stage's chunk, or it would wait for all of it: what they share with a later stage comes in the
 * stage's own chunk.
 */
export function startChunkName(
  entry: string,
  stages: readonly StartStage[],
): (id: string, graph: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | null = null;
  return (id, graph) => {
    if (!chunkOf) {
      const stageModules = new Set(stages.map((stage) => stage.module));
      // What `from` evaluates, or loads when `dynamic`; with `stopAtStages`, short of the stages.
      const reach = (from: string, dynamic: boolean, stopAtStages = false) => {
        const found = new Set<string>();
        const visit = (next: string) => {
          if (found.has(next) || (stopAtStages && stageModules.has(next))) return;
          found.add(next);
          const info = graph.getModuleInfo(next);
          for (const dep of info?.importedIds ?? []) visit(dep);
          if (dynamic) for (const dep of info?.dynamicallyImportedIds ?? []) visit(dep);
        };
        visit(from);
        return found;
      };
      const taken = reach(entry, false, true);
      const evaluated = stages.map((stage) => reach(stage.module, false));
      chunkOf = new Map();
      stages.forEach((stage, i) => {
        const later = new Set(evaluated.slice(i + 1).flatMap((set) => [...set]));
        const loaded = reach(stage.module, true);
        for (const m of loaded) {
          if (!taken.has(m) && (evaluated[i]!.has(m) || later.has(m))) chunkOf!.set(m, stage.chunk);
        }
        for (const m of loaded) taken.add(m);
      });
    }
    return chunkOf.get(id) ?? null;
  };
}

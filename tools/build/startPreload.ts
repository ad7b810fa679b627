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
    const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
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
 * slice behind every file's arrival. A module script runs once the page is parsed wherever it
 * stands, and the browser's early scan of the page still asks for it first.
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
        const own = [...html.matchAll(OWN_SCRIPTS)].map((m) => m[0].trim());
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
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk name for every module that evaluating `start` (an absolute module id) evaluates, except
 * those of the page's own script `entry`, so the start-up code comes in one file rather than a file
 * per module set that a lazy page shares, and the page's script stays small.
 */
export function startChunkName(
  entry: string,
  start: string,
  chunk: string,
): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  return (id, graph) => {
    if (!members) {
      const reach = (from: string) => {
        const found = new Set<string>();
        const visit = (next: string) => {
          if (found.has(next)) return;
          found.add(next);
          for (const dep of graph.getModuleInfo(next)?.importedIds ?? []) visit(dep);
        };
        visit(from);
        return found;
      };
      const early = reach(entry);
      members = new Set([...reach(start)].filter((m) => !early.has(m)));
    }
    return members.has(id) ? chunk : null;
  };
}

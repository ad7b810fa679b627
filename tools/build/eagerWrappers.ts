import type { Plugin } from 'vite';

/** The opening of the function that the bundler wraps each CommonJS module in. */
const ARROW_WRAPPER = /__commonJSMin\(\(\(([\w$]+(?:, [\w$]+)*)\) => \{/g;

/**
 * The bundler wraps each CommonJS module (React DOM, React and the scheduler among them) in an
 * arrow function that runs once, when the module is first required. V8 compiles a function only
 * when it is first called unless it looks called at once, so the start-up parsed each of these
 * wrappers a second time, on the main thread, while the player waited. As a parenthesised
 * `function` expression, a wrapper is compiled with its script, beside the launch picture and off
 * the main thread. Both forms run alike: the code is strict, so `this` is undefined in either, and
 * module code names no `arguments` of its wrapper.
 */
export function eagerWrappers(code: string): string {
  return code.replace(ARROW_WRAPPER, (_all, params: string) => `__commonJSMin((function(${params}) {`);
}

export function eagerModuleWrappers(): Plugin {
  return {
    name: 'eager-module-wrappers',
    apply: 'build',
    renderChunk(code) {
      const next = eagerWrappers(code);
      return next === code ? null : { code: next, map: null };
    },
  };
}

/** V8's hint, at the top of a script, that every function in it runs while the script loads. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** The code with the hint above it. */
export function withCompileHint(code: string): string {
  return code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD) ? code : `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${code}`;
}

/**
 * Marks the chunks named `name` for compiling whole. Most of the start-up chunk runs before the first
 * question takes a tap (React DOM's first renders and commits, the app's start, the launch and
 * game pages), and V8 compiles a function on the main thread when it is first called unless told
 * otherwise: at 4× CPU, that was several hundred milliseconds between the launch picture and the
 * first question. With the hint V8 compiles it all with the script, on a background thread while
 * the launch picture shows. Added last, after the bundler's own preamble; an engine that does not
 * know the hint reads a comment.
 */
export function compileWhole(name: string): Plugin {
  return {
    name: 'compile-whole',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.name === name) item.code = withCompileHint(item.code);
        }
      },
    },
  };
}

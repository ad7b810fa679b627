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

import { describe, expect, it } from 'vitest';
import { eagerWrappers } from './eagerWrappers';

/** The bundler's helper: runs a wrapper once, on first require, and keeps its exports. */
const RUNTIME = `
const __commonJSMin = (cb, mod) => () => (mod || cb((mod = { exports: {} }).exports, mod), mod.exports);
`;

describe('module wrappers written as function expressions', () => {
  it.each([
    [
      'exports only',
      'var require_a = __commonJSMin(((exports) => {\n\texports.n = 1;\n}));',
      'var require_a = __commonJSMin((function(exports) {\n\texports.n = 1;\n}));',
    ],
    [
      'exports and module',
      'var require_b = __commonJSMin(((exports, module) => {\n\tmodule.exports = { n: 2 };\n}));',
      'var require_b = __commonJSMin((function(exports, module) {\n\tmodule.exports = { n: 2 };\n}));',
    ],
  ])('%s', (_name, input, output) => {
    expect(eagerWrappers(input)).toBe(output);
  });

  it('leaves every other arrow function as it is', () => {
    const code = 'const f = ((x) => { return x; });\nlist.map(((a, b) => { return a + b; }));';
    expect(eagerWrappers(code)).toBe(code);
  });

  it('gives the same exports, once, as the arrow form', () => {
    const module = `${RUNTIME}
let runs = 0;
var require_lib = __commonJSMin(((exports, module) => {
\truns++;
\tmodule.exports = { answer: 42, self: this };
}));
return [require_lib(), require_lib(), runs];`;
    const run = (code: string) => new Function(`'use strict';${code}`)() as [unknown, unknown, number];
    const [first, again, runs] = run(eagerWrappers(module));
    expect(first).toEqual({ answer: 42, self: undefined });
    expect(again).toBe(first);
    expect(runs).toBe(1);
    expect(run(module)[0]).toEqual(first);
  });
});

/*
 * Runs one development build into a temporary folder and checks what came out. The folder path and
 * the text of its files are shared: beforeAll sets both, and the tests only read them, so they can
 * run in any order. The first group searches the files for strings that must be present or absent,
 * with random canaries placed in the environment to show what leaks through. The second group
 * reads the built index.html and the Vite manifest to check early fetching and the shape of the
 * start-up code.
 */
import { createPrivateKey, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { ensureDevKeys } from '../../tools/devKeys.ts';

const keys = ensureDevKeys();
/** Set in the build's environment; nothing the app does not name may reach the bundle. */
const CANARIES = {
  VITE_UNUSED_SECRET: `vite-canary-${randomBytes(8).toString('hex')}`,
  MOCHUAN_SECRET: `env-canary-${randomBytes(8).toString('hex')}`,
};

let dir: string;
let files: { name: string; text: string }[];

function walk(root: string): string[] {
  return readdirSync(root, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(root, e.name)) : [join(root, e.name)],
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mochuan-bundle-'));
  // The build sets its own variables too; the worker's environment is left as it was found.
  const before = { ...process.env };
  // The canaries have to be in place before the build starts, since it reads the environment while
  // it runs.
  Object.assign(process.env, CANARIES);
  try {
    await buildDevApp(dir);
  } finally {
    // Names that the build added are deleted first, because assigning the old values back would
    // not remove them. This also takes the canaries out again, even when the build throws.
    for (const name of Object.keys(process.env)) if (!(name in before)) delete process.env[name];
    Object.assign(process.env, before);
  }
  // Latin-1 keeps every byte, so texts inside pictures and fonts are searched too.
  files = walk(dir).map((f) => ({ name: relative(dir, f), text: readFileSync(f).toString('latin1') }));
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns file names rather than a boolean, so a failed expectation shows where the text was
 * found.
 */
const holding = (needle: string) => files.filter((f) => f.text.includes(needle)).map((f) => f.name);

describe('the built bundle', () => {
  it('carries the public settings it needs', () => {
    expect(holding(keys.signingKey).length).toBeGreaterThan(0);
    // Index 0 is the PEM header, so index 1 is the first line of the key body. A single line is
    // searched because line breaks may be escaped inside a JavaScript string.
    const publicBody = keys.rsaPublicKey.split('\n')[1]!;
    expect(holding(publicBody).length).toBeGreaterThan(0);
  });

  it('holds no private-key armour and no piece of the development private key', () => {
    expect(files.filter((f) => /PRIVATE KEY/.test(f.text)).map((f) => f.name)).toEqual([]);
    // Only long Base64 lines are kept. The armour lines and a short last line drop out, as a short
    // text could match by chance.
    const pemLines = keys.rsaPrivateKey.split('\n').filter((l) => /^[A-Za-z0-9+/=]{40,}$/.test(l));
    const jwk = createPrivateKey(keys.rsaPrivateKey).export({ format: 'jwk' });
    // The same numbers in base64url, each encoded from its own first byte, so they read
    // differently from the PEM lines. 40 characters stand for the first 30 bytes of a number.
    const parts = [jwk.d, jwk.p, jwk.q, jwk.dp, jwk.dq].map((p) => p!.slice(0, 40));
    expect([...pemLines, ...parts].flatMap(holding)).toEqual([]);
  });

  it('holds no other variable of the build environment', () => {
    expect(Object.values(CANARIES).flatMap(holding)).toEqual([]);
  });

  it('ships no key, database or environment file', () => {
    const names = files.map((f) => f.name);
    expect(names.filter((n) => /(\.pem|\.key|\.sqlite|dev-keys\.json|(^|\/)\.env.*)$/.test(n))).toEqual([]);
  });
});

describe('the built page', () => {
  it('names for early fetching files that exist, among them the whole start-up code', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const body = html.slice(html.indexOf('<body>'));
    const early = [...body.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    expect(early.filter((name) => !existsSync(join(dir, name)))).toEqual([]);
    const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; imports?: string[]; css?: string[] }
    >;
    const start = manifest['src/start.tsx']!;
    const startFiles = [
      start.file,
      ...(start.imports ?? []).map((key) => manifest[key]!.file),
      ...(start.css ?? []),
    ];
    // What the page's own script imports is already fetched with it.
    const withPage = new Set((manifest['index.html']!.imports ?? []).map((key) => manifest[key]!.file));
    // What remains is start-up code that is neither imported by the page's script nor named for
    // early fetching, and would therefore be discovered late.
    expect(startFiles.filter((name) => !withPage.has(name) && !early.includes(name))).toEqual([]);
  });

  it('wraps the CommonJS modules of the start-up code in function expressions, not arrows', () => {
    const start = readFileSync(join(dir, 'index.html'), 'utf8');
    const code = [...start.matchAll(/href="\.\/(assets\/start-[^"]+\.js)"/g)]
      .map((m) => readFileSync(join(dir, m[1]!), 'utf8'))
      .join('\n');
    // React DOM, React and the scheduler come as CommonJS, so the build has wrappers to rewrite.
    expect(code.match(/\(\(function\([\w$,]*\)\{/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
  });
});

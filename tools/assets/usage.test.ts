import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifest } from './manifest.ts';

const root = resolve(import.meta.dirname, '../..');
const known = manifest.map((e) => e.path);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sources(path);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [path] : [];
  });
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Asset names a source file refers to, as patterns: literal paths, template literals whose
 * placeholders may stand for any part of a name, and the named sound effects.
 */
function referencedAssets(code: string): { text: string; pattern: RegExp }[] {
  const found: { text: string; pattern: RegExp }[] = [];
  const literal = /(['"`])(?:assets\/)?((?:images|invite|audio)\/[\w.${}-]*?\.(?:png|jpg|mp3))\1/g;
  for (const m of code.matchAll(literal)) {
    const text = m[2] ?? '';
    const parts = text.split(/\$\{[^}]*\}/);
    found.push({ text, pattern: new RegExp(`^${parts.map(escape).join('.+')}$`) });
  }
  // 'images/bg_dm_' + lane + '.png'
  for (const m of code.matchAll(
    /'((?:images|invite|audio)\/[\w-]*)'\s*\+[^;\n]*?\+\s*'([\w-]*\.(?:png|jpg|mp3))'/g,
  )) {
    found.push({
      text: `${m[1]}…${m[2]}`,
      pattern: new RegExp(`^${escape(m[1] ?? '')}.+${escape(m[2] ?? '')}$`),
    });
  }
  for (const m of code.matchAll(/PlaySoundEffectEvent\(\s*'(\w+)'\s*\)/g)) {
    if (m[1] !== 'tap')
      found.push({ text: `audio/${m[1]}.mp3`, pattern: new RegExp(`^audio/${m[1]}\\.mp3$`) });
  }
  return found;
}

describe('asset references in the app code', () => {
  it.each([
    ["asset('images/btn_close_2.png')", 'images/btn_close_2.png'],
    ['src={asset(`images/bg_dm_${lane}.png`)}', 'images/bg_dm_1.png'],
    ["'assets/images/img_splash.png'", 'images/img_splash.png'],
    ["asset('images/' + 'my_set_list_' + n + '.png')", 'images/my_set_list_2.png'],
    ["new PlaySoundEffectEvent('hbll')", 'audio/hbll.mp3'],
  ])('reads %s', (code, path) => {
    const refs = referencedAssets(code);
    expect(refs.some((r) => r.pattern.test(path))).toBe(true);
  });

  it('finds every referenced asset in the manifest', () => {
    const missing = sources(join(root, 'src')).flatMap((file) =>
      referencedAssets(readFileSync(file, 'utf8'))
        .filter((ref) => !known.some((path) => ref.pattern.test(path)))
        .map((ref) => `${relative(root, file)}: ${ref.text}`),
    );
    expect(missing).toEqual([]);
  });
});

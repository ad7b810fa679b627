/*
 * Checks that ensureDevKeys settles on one set of keys per file, both on repeated calls and when
 * another writer gets in first. Tagged fake keys show whose set came back, and each test works in
 * its own temporary folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDevKeys, type DevKeys } from './devKeys';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list as well, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const fake = (tag: string): DevKeys => ({
  signingKey: tag,
  rsaPublicKey: `pub-${tag}`,
  rsaPrivateKey: `priv-${tag}`,
});

describe('the development keys', () => {
  it('are created once and read back after', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-keys-'));
    dirs.push(dir);
    const file = join(dir, 'data', 'dev-keys.json');
    expect(ensureDevKeys(file, () => fake('A'))).toEqual(fake('A'));
    expect(ensureDevKeys(file, () => fake('B'))).toEqual(fake('A'));
    expect(readdirSync(join(dir, 'data'))).toEqual(['dev-keys.json']);
  });

  it('are the ones of the process that created the file first, when another did while these were made', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-keys-'));
    dirs.push(dir);
    const file = join(dir, 'dev-keys.json');
    // The generator runs after the existence check and before the link, so writing the file here
    // makes linkSync fail with EEXIST.
    const keys = ensureDevKeys(file, () => {
      writeFileSync(file, JSON.stringify(fake('first')));
      return fake('second');
    });
    expect(keys).toEqual(fake('first'));
    expect(ensureDevKeys(file)).toEqual(fake('first'));
    expect(readdirSync(dir)).toEqual(['dev-keys.json']);
  });
});

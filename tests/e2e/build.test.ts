import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED_ON_LOAD } from '../../tools/build/eagerWrappers';

// The engine reads the hint only at the very top of a script: should the bundler ever put its own
// preamble first, the start-up would quietly compile its code on the main thread again.
it('opens every start-up chunk of the built app with the hint to compile it whole', () => {
  const assets = join(inject('appDir'), 'assets');
  const start = readdirSync(assets).filter((f) => /^start-.*\.js$/.test(f));
  expect(start.length).toBeGreaterThan(0);
  for (const file of start) {
    expect(readFileSync(join(assets, file), 'utf8').split('\n', 1)[0], file).toBe(
      ALL_FUNCTIONS_CALLED_ON_LOAD,
    );
  }
  const lazy = readdirSync(assets).find((f) => /^LotteryDialog-.*\.js$/.test(f));
  expect(readFileSync(join(assets, lazy!), 'utf8')).not.toContain(ALL_FUNCTIONS_CALLED_ON_LOAD);
});

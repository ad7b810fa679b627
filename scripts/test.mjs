// npm test: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureBrowser, ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
ensurePackages();
process.env.CHROMIUM_PATH = ensureBrowser();

const steps = [
  ['types', ['npm', 'run', '-s', 'typecheck']],
  ['lint', ['npx', 'eslint', '--max-warnings=0', '.']],
  ['unit and component tests', ['npx', 'vitest', 'run', '--project', 'unit', '--project', 'component']],
  ['build', ['npx', 'vite', 'build', '--logLevel', 'warn']],
  ['browser tests', ['npx', 'vitest', 'run', '--project', 'e2e']],
];

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\n✔ all checks passed');

// npm test: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureBrowser, ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
await ensurePackages();
// The steps inherit this path through process.env; ensureBrowser throws if it finds no browser, so
// no check starts.
process.env.CHROMIUM_PATH = ensureBrowser();

const reports = join(root, '.e2e', 'reports');
// totals() counts whatever report exists, so without this a run stopped at lint would print the
// previous run's figures.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
/**
 * The default reporter writes to the terminal and the JSON one to a file. The names passed here
 * must match the list in totals().
 */
const vitestReport = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${join(reports, `${name}.json`)}`,
];

const steps = [
  ['types', ['npm', 'run', '-s', 'typecheck']],
  ['lint', ['npx', 'eslint', '--max-warnings=0', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  // The rules and their reasons are in .dependency-cruiser.cjs.
  ['room order', ['npx', 'depcruise', '--no-progress', 'src', 'server/src']],
  [
    'unit and component tests',
    ['npx', 'vitest', 'run', '--project', 'unit', '--project', 'component', ...vitestReport('unit')],
  ],
  ['build', ['npx', 'vite', 'build', '--logLevel', 'warn']],
  ['browser tests', ['npx', 'vitest', 'run', '--project', 'e2e', ...vitestReport('e2e')]],
];

/** The counts of every test run so far, as the runner's JSON reports give them. */
function totals() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ['unit', 'e2e']) {
    const file = join(reports, `${name}.json`);
    // A run that was not reached has no report: if the build fails, only the unit counts are
    // added.
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + r.numTodoTests;
  }
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    console.log(totals());
    // The status is null when a signal ended the step or it could not start; that exits with 1.
    process.exit(r.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
console.log(totals());

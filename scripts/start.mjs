// npm start: install what is missing, build the app with this machine's development keys,
// and serve it together with the local backend on loopback.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
await ensurePackages();
const r = spawnSync('npx', ['tsx', 'scripts/serve.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(r.status ?? 1);

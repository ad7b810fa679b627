// npm run android:sync [-- --debug] [-- --channel NAME]: builds the app for a phone and copies it,
// with the plugin lists, into the Android project. A release build by default; see the README.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CAPACITOR_CLI, CLI_NODE, planAndroidBuild } from '../tools/android/buildModes.ts';
import { DEFAULT_KEYS_FILE, ensureDevKeys } from '../tools/devKeys.ts';

const root = resolve(import.meta.dirname, '..');
const debug = process.argv.includes('--debug');

// A release only checks that it does not carry this machine's development keys; a debug build
// uses them (creating them on first use), so that it pairs with the local backend.
const result = planAndroidBuild(process.argv.slice(2), process.env, () =>
  debug || existsSync(DEFAULT_KEYS_FILE) ? ensureDevKeys() : null,
);
if (!result.ok) {
  console.error(`android:sync stopped:\n${result.problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
const { plan } = result;
const env = { ...process.env, ...plan.env };

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const channel = plan.env.VITE_DISTRIBUTION_CHANNEL;
console.log(`Building the ${plan.mode} app${channel ? ` for channel ${channel}` : ' without a channel'}…`);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
// Capacitor 8's CLI needs Node 22; the registry's node package runs this one command on it.
run('npx', ['--yes', '-p', CLI_NODE, '-p', CAPACITOR_CLI, 'cap', 'sync', 'android']);
console.log(
  `\nSynced a ${plan.mode} build. Open android/ in Android Studio, or build with Gradle: ` +
    (plan.mode === 'debug'
      ? 'cd android && ./gradlew installDebug'
      : 'cd android && ./gradlew bundleRelease'),
);

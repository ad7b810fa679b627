/*
 * Builds the app into dist, then serves it with the backend until SIGINT or SIGTERM closes the
 * server and ends the process.
 */
import { resolve } from 'node:path';
import { startServer, workersSetting } from '../server/src/server.ts';
import { buildDevApp } from './buildApp.ts';

const root = resolve(import.meta.dirname, '..');
const appDir = resolve(root, 'dist');
const port = Number(process.env.PORT ?? 8787);

// Finished before the server starts, because the build empties the folder being served.
await buildDevApp(appDir);
const server = await startServer({
  port,
  appDir,
  testMode: process.argv.includes('--test'),
  consolePassword: process.env.MOCHUAN_CONSOLE_PASSWORD || undefined,
  workers: workersSetting(),
});
console.log(`\n墨川奇旅 is running: open ${server.url}/ (image host ${server.imageUrl})`);
console.log(`operator console: ${server.consoleUrl}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

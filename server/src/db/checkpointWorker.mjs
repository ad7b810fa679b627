// The thread that copies the game database's write-ahead log into the database file. It has a
// connection of its own; the server sends "stop" when it closes, and the thread ends once that
// connection is closed.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// A passive copy never waits for a writer or a reader; what it cannot copy yet, the next one does.
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});

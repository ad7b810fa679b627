import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The backend bench's yardstick: a bare HTTP server in a process of its own that answers every
 * request at once with bytes the backend sent before (its compressed "gameInfo" answer; a login
 * answer with a token), so the same players against it show what this machine and Node's HTTP cost
 * alone, in the same run, under the same other load.
 */
export interface ReferenceAnswers {
  /** The answer to every call but the login, as the backend sent it. */
  body: string;
  contentType: string;
  contentEncoding: string | undefined;
}

const LOGIN_ANSWER = JSON.stringify({ code: 0, msg: 'success', data: { appToken: 'reference' } });

process.once('message', (answers: ReferenceAnswers) => {
  const body = Buffer.from(answers.body, 'base64');
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url?.includes('/user/safeLogin')) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(LOGIN_ANSWER);
        return;
      }
      res.writeHead(200, {
        'Content-Type': answers.contentType,
        'Content-Length': body.length,
        ...(answers.contentEncoding ? { 'Content-Encoding': answers.contentEncoding } : {}),
      });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    process.send!({ port: (server.address() as AddressInfo).port });
  });
  process.once('disconnect', () => server.close());
  server.keepAliveTimeout = 75_000;
});

/*
 * Takes pictures as base64 text inside a JSON body, stores them under random names and serves them
 * back. The body parser first checks the permission without using it up; the upload route then
 * validates the fields, examines the decoded picture, spends the permission, and only then writes
 * the file and its record. A refusal on the upload path is answered with status 200 and err 1,
 * whether it comes from the parser, the route or the error handler.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { AppContext } from './context.ts';
import { inspectPicture, pngDataDecodes } from './lib/pictures.ts';
import { connectionShare, limitedServer } from './lib/serverLimits.ts';
import { resolveInside, sendFile } from './lib/static.ts';
import { parseFields, v } from './lib/validate.ts';
import { loopbackOrigins } from './plugins/cors.ts';
import { knownHostsOnly } from './plugins/hosts.ts';
import { recordUpload, spendUploadSign, uploadSignHolds } from './services/showoff.ts';

/**
 * Larger than the picture limit because base64 turns 3 bytes into 4 characters: a picture of
 * 8,388,608 bytes takes 11,184,812 characters, which leaves room for the other fields within
 * 12,582,912.
 */
const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024;
const PICTURE_LIMIT = 8 * 1024 * 1024;
/** The permission's fields come first in an upload body; this much is read to find them. */
const PERMISSION_PREFIX_LIMIT = 2_048;

const uploadFields = {
  categories: v.text(undefined, 64),
  filename: v.text(undefined, 256),
  id: v.text(undefined, 64),
  ts: v.int(0),
  sign: v.text(undefined, 128),
  b64_data: v.text(/^data:image\/[a-z]+;base64,[A-Za-z0-9+/]+={0,2}$/, UPLOAD_BODY_LIMIT),
};

const refused = (msg: string) => ({ err: 1, id: '', url: '', size: 0, msg });

/** A refusal of the upload parser; the connection closes after the answer, so the rest is never read. */
class UploadRefusal extends Error {
  constructor(readonly answer: string) {
    super(answer);
  }
}

/** The permission named at the head of an upload body, before its picture. */
function permissionIn(head: string): { id: string; ts: number; sign: string } | null {
  // Cutting at the picture's key keeps the searches out of its data; a permission placed after the
  // picture is therefore not found, and the upload is refused.
  const picture = head.indexOf('"b64_data"');
  const text = picture < 0 ? head : head.slice(0, picture);
  const id = /"id"\s*:\s*"([0-9a-f]{32})"/.exec(text)?.[1];
  // The comma or brace has to follow, so a number cut off at the end of the head is not taken for
  // a shorter one.
  const ts = /"ts"\s*:\s*(\d{1,12})\s*[,}]/.exec(text)?.[1];
  const sign = /"sign"\s*:\s*"([0-9a-f]{64})"/.exec(text)?.[1];
  return id && ts && sign ? { id, ts: Number(ts), sign } : null;
}

/**
 * Reads an upload body only once the permission at its head holds (the app sends "id", "ts" and
 * "sign" before the picture), so an unsigned body of megabytes is refused after its first bytes.
 */
function readUpload(ctx: AppContext, payload: IncomingMessage): Promise<unknown> {
  return new Promise((done, failed) => {
    // Without the header this is NaN, which compares as false; the count of received bytes below
    // then enforces the limit.
    const declared = Number(payload.headers['content-length']);
    if (declared > UPLOAD_BODY_LIMIT) return failed(new UploadRefusal('图片过大'));
    const chunks: Buffer[] = [];
    let size = 0;
    let checked = false;
    // Removing the listener keeps later chunks from being gathered or checked after the refusal.
    const stop = (e: Error) => {
      payload.removeAllListeners('data');
      payload.pause();
      failed(e);
    };
    const permitted = () => {
      const head = Buffer.concat(chunks).toString('utf8', 0, Math.min(size, PERMISSION_PREFIX_LIMIT));
      const permission = permissionIn(head);
      return permission !== null && uploadSignHolds(ctx, permission.id, permission.ts, permission.sign);
    };
    payload.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > UPLOAD_BODY_LIMIT) return stop(new UploadRefusal('图片过大'));
      if (checked) return;
      // Waits for 2,048 bytes or the picture's key, whichever comes first. A key split across two
      // chunks goes unnoticed here, which only delays the check until the limit or the end of the
      // body.
      if (size < PERMISSION_PREFIX_LIMIT && !chunk.includes('"b64_data"')) return;
      if (!permitted()) return stop(new UploadRefusal('上传签名无效或已使用'));
      checked = true;
    });
    payload.on('end', () => {
      // A short body may end before the check above was due, so it is made here before anything is
      // parsed.
      if (!checked && !permitted()) return failed(new UploadRefusal('上传签名无效或已使用'));
      try {
        done(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        failed(new UploadRefusal('请求格式错误'));
      }
    });
    payload.on('error', failed);
  });
}

/**
 * The image host of the show-off activity: accepts a picture only with a one-time permission issued by
 * the API ("getUpImgSign") and serves the stored pictures under /files/ of its configured origin.
 */
export function buildImageHost(ctx: AppContext, origin: () => string, workers = 1): FastifyInstance {
  const s = ctx.settings;
  const app = Fastify({
    logger: false,
    bodyLimit: UPLOAD_BODY_LIMIT,
    serverFactory: limitedServer({
      requestTimeoutMs: s.uploadTimeoutMs,
      idleTimeoutMs: s.idleTimeoutMs,
      maxConnections: connectionShare(s.maxConnections, workers),
    }),
  });
  mkdirSync(ctx.uploadDir, { recursive: true });
  app.addHook('onRequest', (_request, _reply, done) => {
    ctx.refresh();
    done();
  });
  app.register(knownHostsOnly, { hostNames: () => ctx.settings.hostNames });
  app.register(loopbackOrigins);
  app.removeContentTypeParser('application/json');
  // Without parseAs, Fastify hands over the raw stream and does not count its bytes, so readUpload
  // keeps the limit itself.
  app.addContentTypeParser('application/json', (_request: FastifyRequest, payload: IncomingMessage) =>
    readUpload(ctx, payload),
  );
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof UploadRefusal)
      return reply.code(200).header('Connection', 'close').send(refused(error.answer));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply.code(200).send(refused(status === 413 ? '图片过大' : '上传失败'));
  });

  app.post('/upload', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refused('请求格式错误');
    const parsed = parseFields(uploadFields, body as Record<string, unknown>, 'body');
    if (!parsed.ok) return refused(`参数错误：${parsed.field}`);
    const { id, ts, sign, filename, b64_data } = parsed.value;
    // Drops the data URL's prefix: in "data:image/png;base64,iVBO" the comma is at index 21, and
    // decoding starts at 22.
    const bytes = Buffer.from(b64_data.slice(b64_data.indexOf(',') + 1), 'base64');
    if (bytes.length > PICTURE_LIMIT) return refused('图片过大');
    const picture = inspectPicture(bytes);
    if (picture === 'notPicture') return refused('不是图片');
    if (picture === 'tooLarge') return refused('图片尺寸过大');
    if (picture.pngData && !(await pngDataDecodes(picture.pngData))) return refused('不是图片');
    // Spent after the picture has passed, so a rejected picture does not cost the player the
    // permission. It can still be null here, as another upload may have spent the same permission
    // since the check at the head.
    const playerId = spendUploadSign(ctx, id, ts, sign);
    if (playerId === null) return refused('上传签名无效或已使用');
    // 16 random bytes give the 32 hex digits that the download route expects; the sender's
    // filename is recorded but never becomes part of a path.
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    const url = `${origin()}/files/${name}`;
    // Written before the record, so a failed write leaves no record of a picture that is not
    // there.
    writeFileSync(join(ctx.uploadDir, name), bytes);
    recordUpload(ctx, { name, playerId, signId: id, filename, url, size: bytes.length });
    return { err: 0, id: name, url, size: bytes.length, ids: [name], urls: [url] };
  });

  app.get('/files/:name', (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Only names of the generated form get as far as the path lookup; any other is answered 404.
    const file = /^[0-9a-f]{32}\.(?:png|jpg)$/.test(name) ? resolveInside(ctx.uploadDir, name) : null;
    if (!file) return reply.code(404).send();
    return sendFile(reply, file, request.headers.range);
  });
  return app;
}

import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from './context.ts';
import { sql } from './db/statements.ts';
import { resolveInside, sendFile } from './lib/static.ts';
import { requestOrigin } from './lib/urls.ts';
import { parseFields, v } from './lib/validate.ts';
import { allowLoopbackOrigins } from './plugins/cors.ts';
import { spendUploadSign } from './services/showoff.ts';

const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024;
const PICTURE_LIMIT = 8 * 1024 * 1024;

const uploadFields = {
  categories: v.text(undefined, 64),
  filename: v.text(undefined, 256),
  id: v.text(undefined, 64),
  ts: v.int(0),
  sign: v.text(undefined, 128),
  b64_data: v.text(/^data:image\/[a-z]+;base64,[A-Za-z0-9+/]+={0,2}$/, UPLOAD_BODY_LIMIT),
};

function pictureKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

const refused = (msg: string) => ({ err: 1, id: '', url: '', size: 0, msg });

/**
 * The image host of the show-off activity: accepts a picture only with a one-time permission issued by
 * the API ("getUpImgSign") and serves the stored pictures under /files/.
 */
export function buildImageHost(ctx: AppContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: UPLOAD_BODY_LIMIT });
  mkdirSync(ctx.uploadDir, { recursive: true });
  allowLoopbackOrigins(app);
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    reply.code(200).send(refused(status === 413 ? '图片过大' : '上传失败'));
  });

  app.post('/upload', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refused('请求格式错误');
    const parsed = parseFields(uploadFields, body as Record<string, unknown>, 'body');
    if (!parsed.ok) return refused(`参数错误：${parsed.field}`);
    const { id, ts, sign, filename, b64_data } = parsed.value;
    const bytes = Buffer.from(b64_data.slice(b64_data.indexOf(',') + 1), 'base64');
    const kind = pictureKind(bytes);
    if (!kind) return refused('不是图片');
    if (bytes.length > PICTURE_LIMIT) return refused('图片过大');
    const playerId = spendUploadSign(ctx, id, ts, sign);
    if (playerId === null) return refused('上传签名无效或已使用');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const url = `${requestOrigin(request)}/files/${name}`;
    writeFileSync(join(ctx.uploadDir, name), bytes);
    sql(
      ctx.db,
      'INSERT INTO uploads (name, player_id, sign_id, filename, url, size, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(name, playerId, id, filename, url, bytes.length, ctx.clock.now());
    return { err: 0, id: name, url, size: bytes.length, ids: [name], urls: [url] };
  });

  app.get('/files/:name', (request, reply) => {
    const name = (request.params as { name: string }).name;
    const file = /^[0-9a-f]{32}\.(?:png|jpg)$/.test(name) ? resolveInside(ctx.uploadDir, name) : null;
    if (!file) return reply.code(404).send();
    return sendFile(reply, file, request.headers.range);
  });
  return app;
}

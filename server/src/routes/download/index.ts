import type { FastifyInstance } from 'fastify';
import type { OtherAppEntry } from '../../lib/content.ts';
import { applyPageHeaders } from '../../lib/static.ts';
import { mediaUrl, requestOrigin } from '../../lib/urls.ts';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function downloadPage(app: OtherAppEntry, origin: string): string {
  const name = escapeHtml(app.name);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} 下载</title>
<style>
body { margin: 0; font-family: sans-serif; background: #fff8e1; color: #5a3a1a; text-align: center; }
main { max-width: 420px; margin: 0 auto; padding: 48px 24px; }
img { width: 96px; height: 96px; border-radius: 22px; box-shadow: 0 4px 12px rgba(0, 0, 0, 0.15); }
h1 { margin: 16px 0 8px; font-size: 24px; color: #e06532; letter-spacing: 2px; }
.note { margin: 16px 0 28px; font-size: 14px; line-height: 1.6; color: #8a6a4a; }
a { display: inline-block; padding: 12px 40px; border-radius: 24px; background: #ed872d; color: #fff;
  font-size: 18px; font-weight: bold; text-decoration: none; }
</style>
</head>
<body>
<main>
<img src="${escapeHtml(mediaUrl(origin, app.icon))}" alt="${name}图标">
<h1>${name}</h1>
<p class="note">这是本地后端的演示应用，只为走通任务中心的下载流程。<br>下载的文件是一段说明文字，不是可以安装的应用。</p>
<a href="${escapeHtml(mediaUrl(origin, app.download))}" download>下载演示文件</a>
</main>
</body>
</html>
`;
}

/** The download pages of the task center's demo apps, one per package name. */
export async function downloadRoutes(app: FastifyInstance, apps: readonly OtherAppEntry[]): Promise<void> {
  app.get('/download/:package', (request, reply) => {
    const wanted = (request.params as { package: string }).package;
    const entry = apps.find((a) => a.package === wanted);
    if (!entry) return reply.callNotFound();
    applyPageHeaders(reply);
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    return reply.type('text/html; charset=utf-8').send(downloadPage(entry, requestOrigin(request)));
  });
}

/*
 * Runs the API and the image host on real loopback ports and talks to them with fetch and raw
 * requests, which covers ports, headers, unnormalised paths and cross-origin answers. The cases
 * share one live server, so each that needs a player logs in for itself, and the ranking case
 * relies on no other case having posted a picture. A picture travels from login to a permission
 * signature, then to the image host, and its returned url goes back to the API.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { pngOf } from './helper.ts';
import { liveServer } from './liveServer.ts';

/**
 * Used for both the page's meta tag and the expected header, so the two cannot drift apart.
 */
const POLICY = "default-src 'self'; script-src 'self'";
/**
 * The upload below labels these bytes image/jpg, yet the host must serve them as image/png.
 */
const PNG = pngOf(4, 3);

/**
 * The line breaks matter: the page case expects the title right after the charset line, so the
 * policy tag has to vanish together with its own line.
 */
const server = liveServer({
  page: `<!doctype html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" />\n<title>墨川奇旅</title></head>`,
});
const { api, login, control, permission, upload } = server;

/** A raw GET with an unnormalised path, as fetch would clean "..". */
function rawGet(path: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((done, failed) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      // The body is not needed, but it has to be drained, or the response would not end and its
      // socket would stay in use.
      res.resume();
      // statusCode is optional in Node's types; 0 matches no expected status, so a missing one
      // fails the check.
      done(res.statusCode ?? 0);
    });
    req.on('error', failed);
    req.end();
  });
}

describe('over a real socket', () => {
  it('listens on loopback with the image host on the next port', () => {
    // This local URL hides the request function of the same name within the case.
    const api = new URL(server.url);
    const images = new URL(server.imageUrl);
    expect(api.hostname).toBe('127.0.0.1');
    expect(Number(images.port)).toBe(Number(api.port) + 1);
  });

  it('serves the app at "/" and refuses paths outside its folders', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The page's policy travels as a header instead of its meta tag, with the one rule a tag cannot carry.
    expect(page.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    const html = await page.text();
    expect(html).toContain('<meta charset="UTF-8" />\n<title>墨川奇旅</title>');
    expect(html).not.toContain('Content-Security-Policy');
    // A file that does exist under /media answers 200, so the 404s below come from the paths and
    // not from a folder that is not served.
    expect((await fetch(`${server.url}/media/avatars/a1.png`)).status).toBe(200);
    for (const path of [
      '/media/../questions.json',
      '/media/%2e%2e/questions.json',
      '/..%2f..%2fpackage.json',
    ]) {
      // The second argument names the path in the failure message, which tells the three spellings
      // apart: plain dots, encoded dots and encoded slashes.
      expect(await rawGet(path), path).toBe(404);
    }
  });

  it('logs in, answers a level and records the login for tests', async () => {
    const { token, uNum } = await login();
    // 64 hexadecimal digits stand for 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(uNum).toBeGreaterThanOrEqual(100000);
    expect((await api('GET', 'game/info', { flg: 1 }, token)).code).toBe(0);
    // The document's first line is its title.
    expect((await api('GET', 'user/mentList', { type: '1' })).data).toEqual({
      title: '用户服务协议',
      text: '服务协议正文',
    });
    expect(await control('lastLogin')).toMatchObject({
      ok: true,
      uNum,
      fields: { phoneBrand: 'Sim', phoneModel: 'Browser' },
    });
  });

  it('uploads a show-off picture once per signature, posts it and ranks it', async () => {
    const { token, uNum } = await login();
    const sign = await permission(token);
    // The permission's members are spread into the body, sign among them, so the forged upload
    // below can replace that one member and keep the rest valid.
    const body = {
      categories: 'shaitu',
      filename: `墨川奇旅-${uNum}-${Date.now()}`,
      ...sign,
      b64_data: `data:image/jpg;base64,${PNG.toString('base64')}`,
    };
    // From the app's page, as the app uploads.
    const fromApp = { origin: server.url };
    const hosted = await upload(body, fromApp);
    expect(hosted).toMatchObject({ err: 0, size: PNG.length });
    expect(hosted.url.startsWith(`${server.imageUrl}/files/`)).toBe(true);
    // The same body succeeded a moment ago; it fails now because its signature has been used.
    expect((await upload(body, fromApp)).err).toBe(1);
    expect((await upload({ ...body, sign: 'f'.repeat(64) }, fromApp)).err).toBe(1);
    const picture = await fetch(hosted.url);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // A url outside the image host is refused and leaves no post behind, which the single rank
    // entry below confirms.
    expect((await api('POST', 'user/shaitu', { imgUrl: 'http://example.invalid/x.png' }, token)).code).toBe(
      1,
    );
    expect((await api('POST', 'user/shaitu', { imgUrl: hosted.url }, token)).code).toBe(0);
    const rank = await api<{
      shaituList: { num: number; status: number; imgUrl: string; txMoney: string; fanliMoney: string }[];
    }>('GET', 'user/shaituRank', {}, token);
    expect(rank.data?.shaituList).toEqual([
      expect.objectContaining({
        num: uNum,
        // The poster's own post in review.
        status: 2,
        imgUrl: hosted.url,
        txMoney: '0.00',
        fanliMoney: '0.00',
      }),
    ]);
  });

  it("answers the browser's preflight for the image host from the app origin only", async () => {
    // Node's fetch lets a caller set origin and the access-control request headers, which a
    // browser reserves for itself, so the preflight can be imitated by hand.
    const preflight = (origin: string) =>
      fetch(`${server.imageUrl}/upload`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight(server.url)).headers.get('access-control-allow-origin')).toBe(server.url);
    // A missing header is the refusal: without it, a browser does not send the actual request.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

/**
 * Regenerates every generated file of the game's content from its sources:
 * questions.json (spoken questions), pictures.ts (question pictures), music.ts,
 * art.ts (avatars, app icons, share icon) and apps.json (demo download files).
 *
 *   npm run content              everything
 *   npm run content -- audio     only the named parts: pictures audio music avatars apps share
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { basename, join } from 'node:path';
import { appIcons, avatars, shareIcon } from './art.ts';
import { inParallel, renderTrack, speak } from './audio.ts';
import { readBank, spokenText } from './bank.ts';
import { backgroundMusic, pictureLoop } from './music.ts';
import { APPS_FILE, MEDIA_DIR } from './paths.ts';
import { pictureBodies, pictureSvg } from './pictures.ts';
import { svgToPng } from './render.ts';

/**
 * One list feeds the Part type, the check of the arguments and the default order of a full run.
 */
const PARTS = ['pictures', 'audio', 'music', 'avatars', 'apps', 'share'] as const;
type Part = (typeof PARTS)[number];

/**
 * The list is widened to strings because includes on the literal tuple would accept only a Part,
 * the very thing being tested.
 */
function isPart(name: string): name is Part {
  return (PARTS as readonly string[]).includes(name);
}

/** Clears the generated files matching `pattern` so files of removed entries do not linger. */
function freshDir(dir: string, pattern: RegExp): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) if (pattern.test(name)) rmSync(join(dir, name));
}

/**
 * Demands a one-to-one match between picture questions and drawings. A question without a drawing
 * stops the loop at once; drawings without a question are reported together after the loop, when
 * the set of used ids is complete.
 */
function pictures(): void {
  const dir = join(MEDIA_DIR, 'pictures');
  freshDir(dir, /^p\d{4}\.png$/);
  const used = new Set<string>();
  for (const q of readBank().filter((q) => q.levelType === 2)) {
    // media "pictures/p0001.png" gives "p0001", the key in pictureBodies.
    const id = basename(q.media, '.png');
    const body = pictureBodies[id];
    if (!body) throw new Error(`no drawing for ${q.media} ("${q.title}") in pictures.ts`);
    used.add(id);
    writeFileSync(join(MEDIA_DIR, q.media), svgToPng(pictureSvg(q.title, body())));
  }
  const unused = Object.keys(pictureBodies).filter((id) => !used.has(id));
  if (unused.length > 0) throw new Error(`drawings without a question: ${unused.join(', ')}`);
  console.log(`pictures: ${used.size}`);
}

async function audio(): Promise<void> {
  // img_loop.mp3 shares the folder; only the spoken questions are replaced here.
  freshDir(join(MEDIA_DIR, 'audio'), /^q\d{4}\.mp3$/);
  const spoken = readBank().filter((q) => q.levelType === 1);
  // Each call is wrapped in a function so that building the list starts nothing; inParallel gets
  // the jobs with a limit of one per processor, at most 8.
  await inParallel(
    spoken.map((q) => () => speak(spokenText(q.title), join(MEDIA_DIR, q.media))),
    Math.min(8, cpus().length),
  );
  console.log(`question audio: ${spoken.length}`);
}

async function music(): Promise<void> {
  mkdirSync(join(MEDIA_DIR, 'music'), { recursive: true });
  // pictureLoop is written to the audio folder, so it is created here too and music can run
  // without the audio part.
  mkdirSync(join(MEDIA_DIR, 'audio'), { recursive: true });
  await renderTrack(backgroundMusic, join(MEDIA_DIR, 'music', 'bgm.mp3'));
  await renderTrack(pictureLoop, join(MEDIA_DIR, 'audio', 'img_loop.mp3'));
  console.log('music: bgm.mp3, img_loop.mp3');
}

/**
 * File names come from the position in the list, starting at a01. Reordering the drawings
 * therefore changes which picture an existing name shows.
 */
function avatarFiles(): void {
  const dir = join(MEDIA_DIR, 'avatars');
  freshDir(dir, /^a\d{2}\.png$/);
  avatars.forEach((svg, i) =>
    writeFileSync(join(dir, `a${String(i + 1).padStart(2, '0')}.png`), svgToPng(svg)),
  );
  console.log(`avatars: ${avatars.length}`);
}

interface AppEntry {
  name: string;
  package: string;
  icon: string;
  download: string;
}

/**
 * An entry that is not an object is replaced by an empty one, so it fails the same field checks
 * and gets the same message with its number, counted from 1.
 */
function readApps(): AppEntry[] {
  const json = JSON.parse(readFileSync(APPS_FILE, 'utf8')) as { apps?: unknown };
  if (!Array.isArray(json.apps)) throw new Error('apps.json must be {"apps": [...]}');
  return json.apps.map((a: unknown, i): AppEntry => {
    const e = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
    const { name, package: pkg, icon, download } = e;
    // icon and download are joined to MEDIA_DIR and written to, so the patterns keep them directly
    // inside apps/, with names of lower-case letters and underscores.
    if (
      typeof name !== 'string' ||
      typeof pkg !== 'string' ||
      typeof icon !== 'string' ||
      typeof download !== 'string' ||
      !/^apps\/[a-z_]+\.png$/.test(icon) ||
      !/^apps\/[a-z_]+\.apk$/.test(download)
    ) {
      throw new Error(
        `apps.json entry ${i + 1} must be {name, package, icon: "apps/x.png", download: "apps/x.apk"}`,
      );
    }
    return { name, package: pkg, icon, download };
  });
}

function apps(): void {
  const dir = join(MEDIA_DIR, 'apps');
  freshDir(dir, /\.(png|apk)$/);
  const list = readApps();
  for (const app of list) {
    // The icon's file name selects the drawing: "apps/x.png" looks for the slug "x" in appIcons.
    const slug = basename(app.icon, '.png');
    const art = appIcons.find((a) => a.slug === slug);
    if (!art) throw new Error(`no icon drawing "${slug}" in art.ts for ${app.name}`);
    writeFileSync(join(MEDIA_DIR, app.icon), svgToPng(art.svg));
    // The download is plain text despite its .apk name. The content test looks for the word 演示 in
    // it, so a reworded text has to keep that.
    writeFileSync(
      join(MEDIA_DIR, app.download),
      `墨川奇旅任务中心演示下载文件\n\n` +
        `应用：${app.name}（${app.package}）\n` +
        `这是本地开发服务器提供的演示文件，不是可以安装的安卓应用，` +
        `用来检验任务中心的“下载”按钮能够打开下载地址。\n`,
    );
  }
  console.log(`apps: ${list.length}`);
}

/**
 * Clears nothing first, because invite.html lives in the same folder and is not produced here.
 */
function share(): void {
  mkdirSync(join(MEDIA_DIR, 'share'), { recursive: true });
  writeFileSync(join(MEDIA_DIR, 'share', 'share_icon.png'), svgToPng(shareIcon));
  console.log('share: share_icon.png');
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // All names are checked before the first step, so one misspelt part stops the run with no file
  // touched.
  const unknown = asked.filter((a) => !isPart(a));
  if (unknown.length > 0)
    throw new Error(`unknown part(s) ${unknown.join(', ')}; choose from ${PARTS.join(', ')}`);
  const parts = asked.length > 0 ? asked.filter(isPart) : [...PARTS];
  // Typed by Part, so adding a name to PARTS does not compile until it has a step here.
  const steps: Record<Part, () => void | Promise<void>> = {
    pictures,
    audio,
    music,
    avatars: avatarFiles,
    apps,
    share,
  };
  // Steps run one after another, in the order they were asked for. Awaiting the synchronous ones
  // does no harm.
  for (const part of parts) await steps[part]();
}

// Prints just the message for an Error and exits with 1, so the npm script counts as failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

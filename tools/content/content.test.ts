/*
 * Holds the question bank, the media and the other content files to the limits the app relies on.
 * The bank is read once at load time, so a malformed questions.json stops everything before a
 * single test runs, and the tests then filter that one shared list. Media tests open the files on
 * disk and decode a few header bytes through pngSize and mp3Format, which return null for a file
 * of the wrong kind. Nothing here runs the generator, so its output has to exist beforehand.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseBank, readBank, spokenText, type BankQuestion } from './bank.ts';
import { APPS_FILE, CONTENT_DIR, MEDIA_DIR } from './paths.ts';
import { pictureBodies } from './pictures.ts';

const bank = readBank();

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The signature fills bytes 0 to 7 and the first chunk's length 8 to 11; its type sits at 12, then
 * width at 16 and height at 20, both big-endian. That makes 24 bytes the least it needs. A missing
 * file still throws, so tests that collect a list of failures ask existsSync first.
 */
function pngSize(file: string): { width: number; height: number } | null {
  const bytes = readFileSync(file);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Keyed by the two version bits of the frame header: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5.
 * Version 1 is reserved and has no entry, and rate index 3 falls outside each list, so both end as
 * undefined.
 */
const MPEG_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Reads the first MPEG audio frame header after an optional ID3v2 tag. */
function mp3Format(file: string): { sampleRate: number; mono: boolean; bytes: number } | null {
  const bytes = readFileSync(file);
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    // The tag size is four bytes of seven bits each and leaves out the tag's own 10-byte header.
    // Bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the audio starts at 267.
    const size = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    at = 10 + size;
  }
  // An empty file, or a tag size pointing past the end, gives 0 here, which fails the sync test
  // below.
  const b1 = bytes[at] ?? 0;
  const b2 = bytes[at + 1] ?? 0;
  const b3 = bytes[at + 2] ?? 0;
  const b4 = bytes[at + 3] ?? 0;
  const layer3 = ((b2 >> 1) & 0b11) === 0b01;
  // A frame starts with eleven set bits: all of the first byte and the top three of the second.
  if (b1 !== 0xff || (b2 & 0xe0) !== 0xe0 || !layer3) return null;
  // With b2 = 0xF3 the version bits are 2, and with b3 = 0x64 the rate bits are 1, which gives
  // 24000.
  const sampleRate = MPEG_RATES[(b2 >> 3) & 0b11]?.[(b3 >> 2) & 0b11];
  if (sampleRate === undefined) return null;
  return { sampleRate, mono: b4 >> 6 === 0b11, bytes: bytes.length };
}

const textQuestions = bank.filter((q) => q.levelType === 1);
const pictureQuestions = bank.filter((q) => q.levelType === 2);

/**
 * Returns titles rather than a boolean, so comparing with an empty list prints the questions that
 * broke the rule.
 */
function offenders(check: (q: BankQuestion) => boolean): string[] {
  return bank.filter((q) => !check(q)).map((q) => q.title);
}

describe('question bank', () => {
  it('holds enough text and picture questions', () => {
    expect(textQuestions.length).toBeGreaterThanOrEqual(200);
    expect(pictureQuestions.length).toBeGreaterThanOrEqual(30);
  });

  it('gives every question two or three distinct, button-sized answers with exactly one correct', () => {
    expect(offenders((q) => q.answers.length === 2 || q.answers.length === 3)).toEqual([]);
    expect(offenders((q) => q.answers.filter((a) => a.correct).length === 1)).toEqual([]);
    expect(offenders((q) => new Set(q.answers.map((a) => a.text)).size === q.answers.length)).toEqual([]);
    // Spreading the text counts whole characters, where length would count a character outside the
    // basic plane twice.
    expect(
      offenders((q) => q.answers.every((a) => a.text.trim().length > 0 && [...a.text].length <= 8)),
    ).toEqual([]);
  });

  it('has no title twice and no media file shared by two questions', () => {
    const titles = bank.map((q) => q.title);
    // indexOf finds the first occurrence, so only the later repeats are listed.
    expect(titles.filter((t, i) => titles.indexOf(t) !== i)).toEqual([]);
    const media = bank.map((q) => q.media);
    expect(media.filter((m, i) => media.indexOf(m) !== i)).toEqual([]);
  });

  it('does not keep the correct answer in one place', () => {
    const threeWay = bank.filter((q) => q.answers.length === 3);
    // An even spread puts a third in each slot. The cap is strict: 45 of 100 in one slot already
    // fails.
    const counts = [0, 1, 2].map((slot) => threeWay.filter((q) => q.answers[slot]?.correct).length);
    for (const count of counts) expect(count / threeWay.length).toBeLessThan(0.45);
  });

  it('mixes picture questions in from the start instead of saving them for the end', () => {
    const firstPicture = bank.findIndex((q) => q.levelType === 2);
    // findIndex gives -1 when there is no picture question, which would pass the upper limit
    // alone.
    expect(firstPicture).toBeGreaterThanOrEqual(0);
    expect(firstPicture).toBeLessThan(10);
    const firstHundred = bank.slice(0, 100).filter((q) => q.levelType === 2).length;
    expect(firstHundred).toBeGreaterThanOrEqual(10);
  });

  it('has a drawing for exactly the picture questions', () => {
    const ids = pictureQuestions.map((q) => q.media.replace(/^pictures\/(p\d{4})\.png$/, '$1'));
    // Sorting both sides makes the order in the bank irrelevant, while a drawing or question
    // without its partner shows up by id.
    expect([...ids].sort()).toEqual(Object.keys(pictureBodies).sort());
  });

  it.each([
    ['a levelType other than 1 or 2', { title: 'x', levelType: 3, media: 'audio/q0001.mp3', answers: [] }],
    [
      'an audio file on a picture question',
      { title: 'x', levelType: 2, media: 'audio/q0001.mp3', answers: [] },
    ],
    [
      'a media path leaving the media folder',
      { title: 'x', levelType: 1, media: '../audio/q0001.mp3', answers: [] },
    ],
    [
      'an answer without its flag',
      { title: 'x', levelType: 1, media: 'audio/q0001.mp3', answers: [{ text: 'a' }] },
    ],
    ['an empty title', { title: ' ', levelType: 1, media: 'audio/q0001.mp3', answers: [] }],
  ])('refuses a bank with %s', (_, question) => {
    // The bank holds a single question and parseBank counts from 1, so matching "level 1" proves
    // that the question was refused and not the object around it.
    expect(() => parseBank({ questions: [question] })).toThrow(/level 1/);
  });
});

describe('spoken question', () => {
  it.each([
    ['补全成语：半途而（　）', '补全成语：半途而什么'],
    ['补全成语：自相（　）盾', '补全成语：自相什么盾'],
    ['9×9等于多少？', '9乘9等于多少？'],
    ['古诗《静夜思》的作者是谁？', '古诗静夜思的作者是谁？'],
    ['中国的首都是哪座城市？', '中国的首du1是哪座城市？'],
  ])('reads %s as %s', (title, words) => {
    expect(spokenText(title)).toBe(words);
  });
});

describe('question media', () => {
  it('has a mono MP3 reading of every text question at a speech rate, of modest size', () => {
    const bad = textQuestions.filter((q) => {
      const file = join(MEDIA_DIR, q.media);
      if (!existsSync(file)) return true;
      const format = mp3Format(file);
      return !format || !format.mono || ![22050, 24000].includes(format.sampleRate) || format.bytes > 40_000;
    });
    expect(bad.map((q) => q.media)).toEqual([]);
  });

  it('has a 640 × 400 PNG for every picture question', () => {
    const bad = pictureQuestions.filter((q) => {
      const file = join(MEDIA_DIR, q.media);
      const size = existsSync(file) ? pngSize(file) : null;
      // A missing or unreadable picture leaves size null; its width is then undefined, and the
      // first comparison settles it before size.height is touched.
      return size?.width !== 640 || size.height !== 400;
    });
    expect(bad.map((q) => q.media)).toEqual([]);
  });

  it.each(['music/bgm.mp3', 'audio/img_loop.mp3'])('has the looping track %s', (path) => {
    const format = mp3Format(join(MEDIA_DIR, path));
    expect(format?.mono).toBe(true);
  });
});

describe('other content', () => {
  it.each(Array.from({ length: 12 }, (_, i) => `avatars/a${String(i + 1).padStart(2, '0')}.png`))(
    'has the 128 × 128 avatar %s',
    (path) => {
      expect(pngSize(join(MEDIA_DIR, path))).toEqual({ width: 128, height: 128 });
    },
  );

  it('lists four to six fictional apps whose icons and downloads exist', () => {
    const { apps } = JSON.parse(readFileSync(APPS_FILE, 'utf8')) as {
      apps: Array<{ name: string; package: string; icon: string; download: string }>;
    };
    expect(apps.length).toBeGreaterThanOrEqual(4);
    expect(apps.length).toBeLessThanOrEqual(6);
    expect(new Set(apps.map((a) => a.package)).size).toBe(apps.length);
    for (const app of apps) {
      expect(app.package).toMatch(/^com\.mochuan\.[a-z]+$/);
      expect(pngSize(join(MEDIA_DIR, app.icon))).toEqual({ width: 128, height: 128 });
      expect(readFileSync(join(MEDIA_DIR, app.download), 'utf8')).toContain('演示');
    }
  });

  it.each([
    ['agreement.txt', '用户服务协议'],
    ['privacy.txt', '隐私政策'],
  ])('has the document %s with its title on the first line and several sections', (file, title) => {
    const body = readFileSync(join(CONTENT_DIR, 'documents', file), 'utf8');
    expect(body.split('\n')[0]).toContain(title);
    // The m flag lets ^ match at each line, so this counts lines opening with a Chinese numeral
    // and 、. match returns null when there are none, hence the fallback to 0.
    expect(body.match(/^[一二三四五六七八九十]+、/gm)?.length ?? 0).toBeGreaterThanOrEqual(5);
  });

  it('serves an invitation page that loads nothing from elsewhere', () => {
    const page = readFileSync(join(MEDIA_DIR, 'share', 'invite.html'), 'utf8');
    expect(page).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
    expect(page).not.toMatch(/url\(\s*["']?(https?:)?\/\//i);
    expect(pngSize(join(MEDIA_DIR, 'share', 'share_icon.png'))).toEqual({ width: 256, height: 256 });
  });
});

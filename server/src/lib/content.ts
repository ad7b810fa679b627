/*
 * Turns a content folder into one checked object: JSON files are parsed to unknown values, then
 * rebuilt field by field into typed entries, so extra fields in them are dropped. Two text files
 * become titled documents, and the avatar list comes from the folder's file names. The first
 * problem in a required file throws, so a caller gets complete content or an error, never a part.
 * Reading is synchronous and nothing is cached, so each call goes to the disk again.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const CONTENT_DIR = resolve(import.meta.dirname, '..', '..', 'content');

export interface QuestionAnswer {
  text: string;
  correct: boolean;
}

export interface Question {
  title: string;
  levelType: 1 | 2;
  /** Path under the media folder. */
  media: string;
  answers: QuestionAnswer[];
}

export interface OtherAppEntry {
  name: string;
  package: string;
  icon: string;
  download: string;
}

export interface ContentDocument {
  title: string;
  text: string;
}

export interface GameContent {
  questions: Question[];
  apps: OtherAppEntry[];
  documents: { agreement: ContentDocument; privacy: ContentDocument };
  /** Avatar paths under the media folder, e.g. "avatars/a01.png". */
  avatars: string[];
  mediaDir: string;
}

/**
 * The never return type lets the compiler treat a value as checked after a guard that calls this.
 */
function fail(file: string, why: string): never {
  throw new Error(`${file}: ${why}`);
}

function readJson(file: string): unknown {
  if (!existsSync(file)) fail(file, 'missing');
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    return fail(file, `not JSON (${(e as Error).message})`);
  }
}

/**
 * Refuses the empty string, though one of only spaces passes.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

function checkQuestions(raw: unknown, file = 'questions.json'): Question[] {
  // The optional chaining lets a file holding just null reach the list error below instead of a
  // TypeError.
  const list = (raw as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(list) || list.length === 0) fail(file, '"questions" must be a non-empty list');
  return list.map((q: unknown, i): Question => {
    const item = q as Partial<Record<keyof Question, unknown>> | null;
    const where = `question ${i + 1}`;
    if (!item || !isText(item.title)) fail(file, `${where}: title`);
    if (item.levelType !== 1 && item.levelType !== 2) fail(file, `${where}: levelType`);
    // Refusing ".." keeps the path from climbing out of the media folder; it also refuses a name
    // such as "a..b.png".
    if (!isText(item.media) || item.media.includes('..')) fail(file, `${where}: media`);
    const answers = item.answers;
    if (!Array.isArray(answers) || answers.length < 2 || answers.length > 3) fail(file, `${where}: answers`);
    const checked = answers.map((a: unknown) => {
      const ans = a as { text?: unknown; correct?: unknown } | null;
      if (!ans || !isText(ans.text) || typeof ans.correct !== 'boolean') fail(file, `${where}: answer`);
      return { text: ans.text, correct: ans.correct };
    });
    // Flags true, false, true count 2 and throw, as does a question with none true.
    if (checked.filter((a) => a.correct).length !== 1) fail(file, `${where}: exactly one answer is correct`);
    return { title: item.title, levelType: item.levelType, media: item.media, answers: checked };
  });
}

function checkApps(raw: unknown, file = 'apps.json'): OtherAppEntry[] {
  const list = (raw as { apps?: unknown } | null)?.apps;
  // Unlike the questions, an empty list is accepted here.
  if (!Array.isArray(list)) fail(file, '"apps" must be a list');
  return list.map((a: unknown, i) => {
    const app = a as Partial<Record<keyof OtherAppEntry, unknown>> | null;
    // The package must be present but may be an empty string, unlike the other three.
    if (
      !app ||
      !isText(app.name) ||
      typeof app.package !== 'string' ||
      !isText(app.icon) ||
      !isText(app.download)
    ) {
      fail(file, `app ${i + 1}`);
    }
    return { name: app.name, package: app.package, icon: app.icon, download: app.download };
  });
}

/** Reads the question bank, the other-app list, the documents and the avatar list from the content folder. */
export function loadContent(dir: string = CONTENT_DIR): GameContent {
  const mediaDir = join(dir, 'media');
  // A document's first line is its title.
  const document = (name: string): ContentDocument => {
    const file = join(dir, 'documents', name);
    if (!existsSync(file)) fail(file, 'missing');
    // Trimming first keeps leading blank lines from becoming the title: "\nTerms\n\nBody" gives
    // "Terms" and "Body". An empty file gives two empty strings, not an error.
    const [title = '', ...body] = readFileSync(file, 'utf8').trim().split('\n');
    return { title: title.trim(), text: body.join('\n').trim() };
  };
  const avatarDir = join(mediaDir, 'avatars');
  // A missing folder means no avatars. Sorting fixes the order by character, so "a10.png" comes
  // before "a2.png".
  const avatars = existsSync(avatarDir)
    ? readdirSync(avatarDir)
        .filter((f) => f.endsWith('.png'))
        .sort()
        .map((f) => `avatars/${f}`)
    : [];
  return {
    questions: checkQuestions(readJson(join(dir, 'questions.json')), join(dir, 'questions.json')),
    apps: checkApps(readJson(join(dir, 'apps.json')), join(dir, 'apps.json')),
    documents: { agreement: document('agreement.txt'), privacy: document('privacy.txt') },
    avatars,
    mediaDir,
  };
}

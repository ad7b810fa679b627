import { readFileSync } from 'node:fs';
import { QUESTIONS_FILE } from './paths.ts';

export interface BankAnswer {
  text: string;
  correct: boolean;
}

export interface BankQuestion {
  title: string;
  /** 1: the title is shown and read aloud; 2: only the picture is shown. */
  levelType: 1 | 2;
  /** Path under `media/`: `audio/qNNNN.mp3` for levelType 1, `pictures/pNNNN.png` for 2. */
  media: string;
  answers: BankAnswer[];
}

const MEDIA_PATTERN: Record<BankQuestion['levelType'], RegExp> = {
  1: /^audio\/q\d{4}\.mp3$/,
  2: /^pictures\/p\d{4}\.png$/,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one question, naming the level in the error so a bad edit is easy to find. */
function parseQuestion(value: unknown, level: number): BankQuestion {
  const fail = (why: string): never => {
    throw new Error(`questions.json level ${level}: ${why}`);
  };
  if (!isRecord(value)) return fail('not an object');
  const { title, levelType, media, answers } = value;
  if (typeof title !== 'string' || title.trim() === '') return fail('title must be a non-empty text');
  if (levelType !== 1 && levelType !== 2) return fail('levelType must be 1 or 2');
  // The media path becomes a file name on disk and a URL; only the fixed shapes are accepted.
  if (typeof media !== 'string' || !MEDIA_PATTERN[levelType].test(media)) {
    return fail(`media "${String(media)}" does not fit levelType ${levelType}`);
  }
  if (!Array.isArray(answers)) return fail('answers must be a list');
  const parsed = answers.map((a, i): BankAnswer => {
    if (!isRecord(a) || typeof a.text !== 'string' || typeof a.correct !== 'boolean') {
      return fail(`answer ${i + 1} must be {text, correct}`);
    }
    return { text: a.text, correct: a.correct };
  });
  return { title, levelType, media, answers: parsed };
}

export function parseBank(json: unknown): BankQuestion[] {
  if (!isRecord(json) || !Array.isArray(json.questions)) {
    throw new Error('questions.json must be {"questions": [...]}');
  }
  return json.questions.map((q, i) => parseQuestion(q, i + 1));
}

export function readBank(file = QUESTIONS_FILE): BankQuestion[] {
  return parseBank(JSON.parse(readFileSync(file, 'utf8')) as unknown);
}

/**
 * Words whose reading espeak-ng's dictionary gets wrong in these titles, respelled in pinyin
 * (its Mandarin voice reads Latin letters as pinyin with tone numbers).
 */
const PRONUNCIATION: ReadonlyArray<readonly [string, string]> = [
  ['重阳', 'chong2阳'],
  ['首都', '首du1'],
  ['长大', 'zhang3大'],
  ['水浒传', '水浒zhuan4'],
  ['睡觉', '睡jiao4'],
  ['着急', 'zhao2急'],
  ['弹琴', 'tan2琴'],
  ['调咸味', 'tiao2咸味'],
  ['转一圈', 'zhuan4一圈'],
  ['自转', '自zhuan4'],
  ['叶公好', '叶公hao4'],
];

/** The words espeak-ng should say: symbols that it would spell out are turned into speech. */
export function spokenText(title: string): string {
  const words = title
    .replace(/脑筋急转弯：/g, '脑筋急转弯。')
    .replace(/（\s*）/g, '什么')
    .replace(/[“”「」《》]/g, '')
    .replace(/×/g, '乘')
    .replace(/\+/g, '加')
    .replace(/=/g, '等于');
  return PRONUNCIATION.reduce((text, [word, said]) => text.replaceAll(word, said), words);
}

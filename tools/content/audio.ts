import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * The plain `cmn` voice of espeak-ng reads many characters as English-spelled pinyin
 * ("deng three"); its pinyin variant pronounces the same dictionary as Mandarin.
 */
export const VOICE = 'cmn-latn-pinyin';
export const SPEECH_RATE = 165;
export const SAMPLE_RATE = 22050;
/** kbit/s of the spoken questions; speech at this rate keeps a file near 15 KB. */
export const SPEECH_BITRATE = 16;
/** The app loops the reading, so each one ends in quiet before it starts again. */
export const TRAILING_QUIET_S = 4;

const QUIET = ['silence', '1', '0.05', '0.5%'];

/** Speaks `words` into an MP3 at `outFile`: trimmed, levelled, mono, followed by quiet. */
export async function speak(words: string, outFile: string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'speech-'));
  try {
    const wav = join(work, 'speech.wav');
    // Arguments go to the programs directly, never through a shell.
    await run('espeak-ng', ['-v', VOICE, '-s', String(SPEECH_RATE), '-w', wav, '--', words]);
    await run('sox', [
      wav,
      '-r',
      String(SAMPLE_RATE),
      '-c',
      '1',
      '-C',
      String(SPEECH_BITRATE),
      outFile,
      ...QUIET,
      'reverse',
      ...QUIET,
      'reverse',
      'norm',
      '-3',
      'pad',
      '0.3',
      String(TRAILING_QUIET_S),
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Runs `jobs` with at most `limit` at a time; resolves when all are done, rejects on the first failure. */
export async function inParallel(jobs: ReadonlyArray<() => Promise<void>>, limit: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (job) await job();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
}

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Frequency in Hz of a note name such as "A4" or "F#3". */
export function noteHz(name: string): number {
  const match = /^([A-G])(#?)(\d)$/.exec(name);
  if (!match) throw new Error(`not a note: ${name}`);
  const [, letter = 'C', sharp, octave = '4'] = match;
  const semitone = (NOTE_INDEX[letter] ?? 0) + (sharp ? 1 : 0) + (Number(octave) + 1) * 12;
  return 440 * 2 ** ((semitone - 69) / 12);
}

/** One sounding event of a voice: notes played together for `beats` eighths; no notes is a rest. */
export interface Step {
  notes: readonly string[];
  eighths: number;
}

export interface Voice {
  steps: readonly Step[];
  /** sox synth wave: pluck for struck sounds, triangle or sine for pads. */
  wave: 'pluck' | 'sine' | 'triangle';
  gainDb: number;
  /** Fade in and out of each step, in seconds. */
  attack: number;
  release: number;
}

/** `"E5:2 G5:2 R:1"` → steps; chords join notes with "+", R is a rest. */
export function parseSteps(score: string): Step[] {
  return score
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [notes = '', length = ''] = token.split(':');
      const eighths = Number(length);
      if (!Number.isInteger(eighths) || eighths <= 0) throw new Error(`bad length in ${token}`);
      return { notes: notes === 'R' ? [] : notes.split('+'), eighths };
    });
}

function voiceArgs(voice: Voice, eighthSeconds: number): string[] {
  const chains: string[][] = voice.steps.map((step) => {
    const seconds = (step.eighths * eighthSeconds).toFixed(4);
    const tones =
      step.notes.length === 0
        ? ['sine', '20']
        : step.notes.flatMap((n) => [voice.wave, noteHz(n).toFixed(3)]);
    const volume = step.notes.length === 0 ? ['vol', '0'] : [];
    return [
      'synth',
      seconds,
      ...tones,
      'channels',
      '1',
      ...volume,
      'fade',
      'q',
      String(voice.attack),
      seconds,
      String(voice.release),
    ];
  });
  return chains.flatMap((chain, i) => (i === 0 ? chain : [':', ...chain]));
}

async function levels(file: string): Promise<{ rmsDb: number; peakDb: number }> {
  const { stderr } = await run('sox', [file, '-n', 'stats']);
  const read = (label: string): number => {
    const match = new RegExp(`^${label}\\s+(-?[\\d.]+)`, 'm').exec(stderr);
    if (!match?.[1]) throw new Error(`sox stats gave no ${label}`);
    return Number(match[1]);
  };
  return { rmsDb: read('RMS lev dB'), peakDb: read('Pk lev dB') };
}

export interface Track {
  voices: readonly Voice[];
  bpm: number;
  /** Target RMS level; the gain is held back so that peaks stay under -1 dBFS. */
  rmsDb: number;
  sampleRate: number;
  bitrate: number;
}

/**
 * Renders each voice with sox's synth, one effects chain per step so every step lasts
 * exactly its length, mixes them and levels the mix. All voices have the same length, so
 * the file ends exactly on the bar line and loops back into its first beat.
 */
export async function renderTrack(track: Track, outFile: string): Promise<void> {
  const eighthSeconds = 30 / track.bpm;
  const lengths = track.voices.map((v) => v.steps.reduce((sum, s) => sum + s.eighths, 0));
  if (new Set(lengths).size !== 1) throw new Error(`voices differ in length: ${lengths.join(', ')}`);
  const work = mkdtempSync(join(tmpdir(), 'track-'));
  try {
    const parts: string[] = [];
    for (const [i, voice] of track.voices.entries()) {
      const file = join(work, `voice${i}.wav`);
      // -R seeds the pluck noise the same way on every run, so regenerating changes no bytes.
      await run('sox', [
        '-R',
        '-n',
        '-r',
        String(track.sampleRate),
        '-b',
        '16',
        file,
        ...voiceArgs(voice, eighthSeconds),
      ]);
      parts.push('-v', String(10 ** (voice.gainDb / 20)), file);
    }
    const mix = join(work, 'mix.wav');
    // A gentle top end: the plucked tones are bright enough to tire over a long session.
    await run('sox', ['-R', '-m', ...parts, mix, 'lowpass', '4500']);
    const { rmsDb, peakDb } = await levels(mix);
    const gain = Math.min(track.rmsDb - rmsDb, -1 - peakDb);
    await run('sox', ['-R', mix, '-C', String(track.bitrate), outFile, 'gain', gain.toFixed(2)]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

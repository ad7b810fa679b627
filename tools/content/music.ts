import { parseSteps, type Track } from './audio.ts';

/**
 * Background music: twelve bars in C major at 100 bpm (28.8 s), a music-box tune over
 * strummed chords, a soft pad and a plucked bass. It ends on C so the loop falls back
 * into its first bar naturally.
 */
const CHORDS = ['C', 'G', 'Am', 'F', 'C', 'G', 'F', 'G', 'Am', 'F', 'G', 'C'] as const;

const TRIADS: Record<(typeof CHORDS)[number], { low: string; triad: string }> = {
  C: { low: 'C3', triad: 'C4+E4+G4' },
  G: { low: 'G2', triad: 'B3+D4+G4' },
  Am: { low: 'A2', triad: 'C4+E4+A4' },
  F: { low: 'F2', triad: 'C4+F4+A4' },
};

const MELODY = `
  E5:2 G5:2 A5:1 G5:1 E5:2
  D5:2 B4:2 D5:1 E5:1 D5:2
  C5:2 E5:2 A5:2 G5:2
  A5:3 G5:1 F5:2 E5:2
  E5:2 G5:2 C6:2 G5:2
  B5:2 A5:1 G5:1 D5:4
  C5:2 F5:2 A5:2 F5:2
  G5:3 F5:1 E5:2 D5:2
  E5:2 A5:2 G5:1 E5:1 C5:2
  D5:2 F5:2 A5:2 C6:2
  B5:2 G5:2 D5:2 F5:2
  E5:4 C5:2 R:2
`;

const strum = CHORDS.map((c) => `${TRIADS[c].triad}:4 ${TRIADS[c].triad}:4`).join(' ');
const pad = CHORDS.map((c) => `${TRIADS[c].triad}:8`).join(' ');
const bass = CHORDS.map((c) => `${TRIADS[c].low}:4 ${TRIADS[c].low}:4`).join(' ');

export const backgroundMusic: Track = {
  bpm: 100,
  rmsDb: -16,
  sampleRate: 24000,
  bitrate: 48,
  voices: [
    { steps: parseSteps(MELODY), wave: 'pluck', gainDb: 0, attack: 0.005, release: 0.08 },
    { steps: parseSteps(strum), wave: 'pluck', gainDb: -9, attack: 0.01, release: 0.2 },
    { steps: parseSteps(pad), wave: 'triangle', gainDb: -24, attack: 0.3, release: 0.4 },
    { steps: parseSteps(bass), wave: 'pluck', gainDb: -5, attack: 0.005, release: 0.2 },
  ],
};

/**
 * The quiet loop behind picture questions: four slow bars of a high pentatonic figure
 * over a held pad (9.6 s), lower than the music so it never competes with it.
 */
export const pictureLoop: Track = {
  bpm: 100,
  rmsDb: -24,
  sampleRate: 24000,
  bitrate: 32,
  voices: [
    {
      steps: parseSteps(`
        G5:2 E5:2 C6:2 E5:2
        A5:2 E5:2 D5:4
        G5:2 E5:2 C6:2 D6:2
        E6:4 C6:2 R:2
      `),
      wave: 'pluck',
      gainDb: 0,
      attack: 0.005,
      release: 0.1,
    },
    {
      steps: parseSteps('C4+E4+G4:8 A3+C4+E4:8 F3+A3+C4:8 G3+C4+E4:8'),
      wave: 'sine',
      gainDb: -14,
      attack: 0.6,
      release: 0.6,
    },
  ],
};

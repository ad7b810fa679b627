// Sound effects synthesised with sox: short, normalised, faded in and out so they never click.
// -R seeds sox's noise generators, so a rerun reproduces the committed files byte for byte.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SoundAsset } from './manifest.ts';

const rate = ['-r', '44100', '-c', '1'];

/** One synthesised layer: a sox "synth" line plus its effects, rendered to a WAV file. */
type Layer = readonly string[];

const tone = (seconds: number, shape: string, freq: number | string, ...effects: string[]): Layer => [
  '-n',
  ...rate,
  '%out%',
  'synth',
  String(seconds),
  shape,
  String(freq),
  // Headroom first: filters on square waves and noise overshoot full scale.
  'gain',
  '-6',
  ...effects,
];

const recipes: Record<string, () => { layers: Layer[]; delays: number[]; finish: string[] }> = {
  // C–E–G–C rising, each note a bell-like pluck, then a shimmering top.
  success: () => {
    const notes = [523.25, 659.25, 783.99, 1046.5];
    return {
      layers: [
        ...notes.map((f, i) =>
          tone(i === 3 ? 0.7 : 0.35, 'pluck', f, 'fade', 'q', '0.005', i === 3 ? '0.7' : '0.35', '0.25'),
        ),
        tone(0.6, 'sine', 2093, 'tremolo', '18', '60', 'fade', 'q', '0.05', '0.6', '0.4', 'vol', '0.25'),
      ],
      delays: [0, 0.09, 0.18, 0.27, 0.3],
      // Plucks are bright up to 20 kHz; soften the top so the arpeggio rings rather than buzzes.
      finish: ['lowpass', '7000', 'reverb', '30', '50', '60'],
    };
  },
  // Two soft falling notes with a gentle slide down.
  fail: () => ({
    layers: [
      tone(0.4, 'triangle', 392, 'fade', 'q', '0.02', '0.4', '0.2'),
      tone(0.75, 'triangle', '329.63:246.94', 'fade', 'q', '0.02', '0.75', '0.5'),
    ],
    delays: [0, 0.28],
    finish: ['lowpass', '2400', 'reverb', '20'],
  }),
  // A crowd-like cheer: band-passed noise swelling and fading, over a bright major chord.
  huanhu: () => ({
    layers: [
      tone(1.4, 'pinknoise', 0, 'sinc', '700-3500', 'tremolo', '9', '45', 'fade', 'q', '0.15', '1.4', '0.7'),
      tone(
        1.2,
        'brownnoise',
        0,
        'sinc',
        '300-1800',
        'tremolo',
        '6',
        '60',
        'fade',
        'q',
        '0.1',
        '1.2',
        '0.6',
        'vol',
        '0.6',
      ),
      tone(1.1, 'sawtooth', 523.25, 'lowpass', '3000', 'fade', 'q', '0.05', '1.1', '0.6', 'vol', '0.18'),
      tone(1.1, 'sawtooth', 659.25, 'lowpass', '3000', 'fade', 'q', '0.05', '1.1', '0.6', 'vol', '0.16'),
      tone(1.1, 'sawtooth', 783.99, 'lowpass', '3000', 'fade', 'q', '0.05', '1.1', '0.6', 'vol', '0.16'),
    ],
    delays: [0, 0.05, 0.1, 0.12, 0.14],
    finish: ['reverb', '40'],
  }),
  // Paper rustle (crackly high noise in bursts) then a sparkle of high bells.
  hbll: () => ({
    layers: [
      tone(
        0.35,
        'whitenoise',
        0,
        'sinc',
        '1800-8000',
        'tremolo',
        '31',
        '95',
        'fade',
        'q',
        '0.01',
        '0.35',
        '0.15',
        'vol',
        '0.35',
      ),
      tone(0.5, 'pluck', 1567.98, 'fade', 'q', '0.005', '0.5', '0.4'),
      tone(0.5, 'pluck', 2093, 'fade', 'q', '0.005', '0.5', '0.4'),
      tone(0.6, 'pluck', 2637.02, 'fade', 'q', '0.005', '0.6', '0.5'),
      tone(0.6, 'sine', 3135.96, 'tremolo', '20', '70', 'fade', 'q', '0.02', '0.6', '0.5', 'vol', '0.3'),
    ],
    delays: [0, 0.3, 0.38, 0.46, 0.5],
    finish: ['reverb', '35'],
  }),
  // Two metallic clinks: inharmonic square partials with a fast decay.
  point: () => ({
    layers: [
      tone(0.25, 'square', 2637, 'lowpass', '7000', 'fade', 'q', '0.002', '0.25', '0.22', 'vol', '0.35'),
      tone(0.25, 'sine', 3951, 'fade', 'q', '0.002', '0.25', '0.22', 'vol', '0.5'),
      tone(0.35, 'square', 3135.96, 'lowpass', '7000', 'fade', 'q', '0.002', '0.35', '0.32', 'vol', '0.35'),
      tone(0.35, 'sine', 4698.6, 'fade', 'q', '0.002', '0.35', '0.32', 'vol', '0.5'),
    ],
    delays: [0, 0, 0.11, 0.11],
    finish: ['reverb', '15'],
  }),
  tap: () => ({
    layers: [tone(0.08, 'sine', 880, 'fade', 'q', '0.002', '0.08', '0.07')],
    delays: [0],
    finish: [],
  }),
};

export function synthesise(sound: SoundAsset, file: string): void {
  const name = sound.path.replace(/^audio\//, '').replace(/\.mp3$/, '');
  const recipe = recipes[name];
  if (!recipe) throw new Error(`no recipe for ${sound.path}`);
  const { layers, delays, finish } = recipe();
  const dir = mkdtempSync(join(tmpdir(), 'sfx-'));
  try {
    const parts = layers.map((layer, i) => {
      const out = join(dir, `l${i}.wav`);
      const args = layer.map((a) => (a === '%out%' ? out : a));
      execFileSync('sox', ['-R', ...args, 'pad', String(delays[i] ?? 0)]);
      return out;
    });
    const mixed = join(dir, 'mix.wav');
    execFileSync('sox', [
      '-R',
      ...(parts.length > 1 ? ['-m'] : []),
      ...parts,
      mixed,
      'gain',
      '-6',
      ...finish,
    ]);
    // Normalise to −1 dBFS, trim the reverb tail to 2 s at most and fade the last 50 ms.
    execFileSync('sox', [
      '-R',
      '-V1',
      mixed,
      '-C',
      '128',
      file,
      'trim',
      '0',
      '1.9',
      'norm',
      '-1',
      'fade',
      'q',
      '0.003',
      '-0',
      '0.05',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

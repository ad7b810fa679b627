import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import {
  AdClosedEvent,
  PauseMusicEvent,
  PlayBackgroundMusicEvent,
  PlayQuestionAudioEvent,
  PlaySoundEffectEvent,
  ResumeMusicEvent,
} from '../core/events';
import type { AudioPlayer } from './audioPlayer';
import { SoundPlayer } from './SoundPlayer';

/** Records operations; a source loads when the test says so, with the duration it gives. */
class FakePlayer implements AudioPlayer {
  readonly ops: string[] = [];
  private pending: { url: string; resolve: (d: number | null) => void }[] = [];

  setSource(url: string): Promise<number | null> {
    this.ops.push(`source ${url}`);
    return new Promise((resolve) => this.pending.push({ url, resolve }));
  }
  setLooping(loop: boolean): void {
    this.ops.push(`loop ${loop}`);
  }
  seek(seconds: number): void {
    this.ops.push(`seek ${seconds}`);
  }
  setVolume(volume: number): void {
    this.ops.push(`volume ${volume}`);
  }
  play(): Promise<void> {
    this.ops.push('play');
    return Promise.resolve();
  }
  pause(): void {
    this.ops.push('pause');
  }
  /** Finishes loading the source set `index`-th among those still pending. */
  load(index: number, duration: number | null): void {
    this.pending.splice(index, 1)[0]!.resolve(duration);
  }
  take(): string[] {
    return this.ops.splice(0);
  }
}

let players: FakePlayer[];
let sound: SoundPlayer;
const question = () => players[0]!;
const music = () => players[1]!;
const effect = () => players[2]!;

/** Lets the bus deliver and the effect steps (a zero delay, then the source) run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  players = [];
  sound = new SoundPlayer(() => {
    const p = new FakePlayer();
    players.push(p);
    return p;
  });
  sound.start();
});

afterEach(() => {
  sound.dispose();
  vi.useRealTimers();
});

describe('SoundPlayer', () => {
  it('starts the question audio and the music from the beginning, the music at half volume', async () => {
    AppEventBus.fire(new PlayQuestionAudioEvent('http://x/q1.mp3'));
    AppEventBus.fire(new PlayBackgroundMusicEvent('http://x/bgm.mp3'));
    await settle();
    expect(question().take()).toEqual(['source http://x/q1.mp3', 'loop true', 'seek 0', 'play']);
    expect(music().take()).toEqual(['source http://x/bgm.mp3', 'loop true', 'seek 0', 'volume 0.5', 'play']);
  });

  it('stops the question audio of a level that has none', async () => {
    AppEventBus.fire(new PlayQuestionAudioEvent(null));
    await settle();
    expect(question().take()).toEqual(['seek 0', 'pause']);
  });

  it.each([
    { event: new PauseMusicEvent(), bgmAllowed: true, q: ['seek 0', 'pause'], m: [] },
    { event: new ResumeMusicEvent(), bgmAllowed: true, q: ['play'], m: ['play'] },
    { event: new ResumeMusicEvent(), bgmAllowed: false, q: [], m: ['play'] },
    { event: new AdClosedEvent(), bgmAllowed: true, q: ['play'], m: [] },
    { event: new AdClosedEvent(), bgmAllowed: false, q: [], m: [] },
  ])('$event.constructor.name with bgmAllowed $bgmAllowed', async ({ event, bgmAllowed, q, m }) => {
    AppState.bgmAllowed = bgmAllowed;
    AppEventBus.fire(event);
    await settle();
    expect(question().take()).toEqual(q);
    expect(music().take()).toEqual(m);
  });

  it('plays an effect from its bundled file once it reports a duration, without looping', async () => {
    AppEventBus.fire(new PlaySoundEffectEvent('success'));
    await settle();
    expect(effect().take()).toEqual([expect.stringMatching(/^source .*assets\/audio\/success\.mp3$/)]);
    effect().load(0, 1.2);
    await settle();
    expect(effect().take()).toEqual(['loop false', 'play']);
  });

  it('never sounds "tap" and never plays an effect without a duration', async () => {
    AppEventBus.fire(new PlaySoundEffectEvent('tap'));
    await settle();
    expect(players).toHaveLength(2);
    AppEventBus.fire(new PlaySoundEffectEvent('fail'));
    await settle();
    effect().load(0, null);
    await settle();
    expect(effect().take()).toEqual([expect.stringContaining('fail.mp3')]);
  });

  it('uses one effect player: the later of two effects is the one that plays', async () => {
    AppEventBus.fire(new PlaySoundEffectEvent('success'));
    AppEventBus.fire(new PlaySoundEffectEvent('huanhu'));
    await settle();
    expect(players).toHaveLength(3);
    // The first source was replaced before it loaded.
    effect().load(0, null);
    effect().load(0, 2);
    await settle();
    expect(effect().take()).toEqual([
      expect.stringContaining('success.mp3'),
      expect.stringContaining('huanhu.mp3'),
      'loop false',
      'play',
    ]);
  });

  it('pauseAll rewinds every player; resumeAll restarts the loops, the question audio only while allowed', async () => {
    AppEventBus.fire(new PlaySoundEffectEvent('point'));
    await settle();
    for (const p of players) p.take();
    sound.pauseAll();
    expect(players.map((p) => p.take())).toEqual([
      ['seek 0', 'pause'],
      ['seek 0', 'pause'],
      ['seek 0', 'pause'],
    ]);
    AppState.bgmAllowed = true;
    sound.resumeAll();
    expect([question().take(), music().take(), effect().take()]).toEqual([['play'], ['play'], []]);
    AppState.bgmAllowed = false;
    sound.resumeAll();
    expect([question().take(), music().take()]).toEqual([[], ['play']]);
  });

  it('stops reacting once disposed', async () => {
    sound.dispose();
    for (const p of players) p.take();
    AppEventBus.fire(new PlayBackgroundMusicEvent('http://x/bgm.mp3'));
    await settle();
    expect(music().take()).toEqual([]);
  });
});

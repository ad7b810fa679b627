import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './audioPlayer';

/**
 * An `<audio>` element as the browser runs one: a new load of an element that already had a
 * source first empties it ("emptied"), and the test says when the metadata or an error arrives.
 */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  src = '';
  loop = false;
  volume = 1;
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  private hadSource = false;

  constructor() {
    super();
    FakeAudio.made.push(this);
  }

  load(): void {
    // Fires synchronously, when setSource has already raised its generation and attached the new
    // listeners. The replaced call therefore sees a newer generation and resolves null, while the
    // current call ignores the event.
    if (this.hadSource) this.dispatchEvent(new Event('emptied'));
    this.hadSource = true;
    this.duration = Number.NaN;
  }

  loaded(duration: number): void {
    // Set before the event, because the player reads the duration inside its listener.
    this.duration = duration;
    this.dispatchEvent(new Event('loadedmetadata'));
  }

  failed(): void {
    this.dispatchEvent(new Event('error'));
  }

  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }
}

/** Resolves to what the promise settled with, or "pending" while it has not. */
async function state<T>(p: Promise<T>): Promise<T | 'pending' | { rejected: string }> {
  // A fresh symbol cannot equal a value the promise settles with, so null or a number is not
  // mistaken for the timeout.
  const pending = Symbol('pending');
  // The reactions of a settled promise run as microtasks, ahead of the zero timer, so the timer
  // wins only while the promise is open. A rejection is turned into a value to keep the race
  // itself from rejecting.
  const result = await Promise.race([
    p.then(
      (v) => v,
      (e: unknown) => ({ rejected: String(e) }),
    ),
    new Promise<typeof pending>((r) => setTimeout(() => r(pending), 0)),
  ]);
  return result === pending ? 'pending' : result;
}

beforeEach(() => {
  // The player looks up Audio when setSource first runs, not on import, so stubbing here is early
  // enough.
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
});
afterEach(() => vi.unstubAllGlobals());

describe('HtmlAudioPlayer', () => {
  it('makes no element until the first source, and plays nothing without one', async () => {
    const player = new HtmlAudioPlayer();
    player.setLooping(true);
    player.setVolume(0.4);
    await player.play();
    player.pause();
    player.seek(3);
    expect(FakeAudio.made).toHaveLength(0);
    void player.setSource('/a.mp3');
    // Settings made before the element existed carry over to it.
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]).toMatchObject({ src: '/a.mp3', loop: true, volume: 0.4, preload: 'auto' });
  });

  it('answers the duration of the source that loaded', async () => {
    const player = new HtmlAudioPlayer();
    const loading = player.setSource('/a.mp3');
    expect(await state(loading)).toBe('pending');
    FakeAudio.made[0]!.loaded(12.5);
    expect(await state(loading)).toBe(12.5);
  });

  it.each([
    ['a stream without an end', Number.POSITIVE_INFINITY],
    ['an empty file', 0],
  ])('answers no duration for %s', async (_name, duration) => {
    const player = new HtmlAudioPlayer();
    const loading = player.setSource('/live');
    FakeAudio.made[0]!.loaded(duration);
    expect(await state(loading)).toBeNull();
  });

  // The second load empties the element: the first call holds generation 1 against a current 2 and
  // gives null, and the second keeps waiting for its 0.8.
  it('a later source replaces an earlier one: the earlier answers no duration, on one element', async () => {
    const player = new HtmlAudioPlayer();
    const first = player.setSource('/tap.mp3');
    const second = player.setSource('/point.mp3');
    expect(await state(first)).toBeNull();
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]!.src).toBe('/point.mp3');
    FakeAudio.made[0]!.loaded(0.8);
    expect(await state(second)).toBe(0.8);
  });

  it('rejects when the current source cannot load, but not for a source already replaced', async () => {
    const player = new HtmlAudioPlayer();
    const first = player.setSource('/missing.mp3');
    FakeAudio.made[0]!.failed();
    expect(await state(first)).toEqual({ rejected: 'Error: cannot load /missing.mp3' });
    // The failed call has removed its listeners, so this load starts afresh on the same element,
    // and the later error reaches only the listeners of /b.mp3.
    const replaced = player.setSource('/a.mp3');
    const current = player.setSource('/b.mp3');
    expect(await state(replaced)).toBeNull();
    FakeAudio.made[0]!.failed();
    expect(await state(current)).toEqual({ rejected: 'Error: cannot load /b.mp3' });
  });

  it('passes loop, seek, volume, play and pause on to the element', async () => {
    const player = new HtmlAudioPlayer();
    void player.setSource('/bgm.mp3');
    const audio = FakeAudio.made[0]!;
    player.setLooping(true);
    player.setVolume(0.2);
    player.seek(4);
    await player.play();
    expect(audio).toMatchObject({ loop: true, volume: 0.2, currentTime: 4, paused: false });
    player.pause();
    expect(audio.paused).toBe(true);
  });
});

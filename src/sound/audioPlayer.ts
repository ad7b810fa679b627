/** The audio facility the sound player drives: one source at a time, loop, seek, volume, play, pause. */
export interface AudioPlayer {
  /**
   * Sets the source and starts loading it. Resolves with its duration in seconds, or null when
   * none is known, including when another source replaced it first; rejects when it cannot load.
   */
  setSource(url: string): Promise<number | null>;
  setLooping(loop: boolean): void;
  seek(seconds: number): void;
  setVolume(volume: number): void;
  /** Starts or continues playing; rejects when playback cannot start. */
  play(): Promise<void>;
  pause(): void;
}

/** An `<audio>` element: works in the browser and in the app's web view alike. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private generation = 0;

  // Made on first use, so that creating the player costs nothing where no sound is played.
  private get audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }

  setSource(url: string): Promise<number | null> {
    const mine = ++this.generation;
    const audio = this.audio;
    return new Promise((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', onLoaded);
        audio.removeEventListener('error', onError);
        audio.removeEventListener('emptied', onEmptied);
      };
      const onLoaded = () => {
        done();
        const d = audio.duration;
        resolve(mine === this.generation && Number.isFinite(d) && d > 0 ? d : null);
      };
      const onError = () => {
        done();
        if (mine === this.generation) reject(new Error(`cannot load ${url}`));
        else resolve(null);
      };
      // A later source replaced this one before it loaded.
      const onEmptied = () => {
        if (mine === this.generation) return;
        done();
        resolve(null);
      };
      audio.addEventListener('loadedmetadata', onLoaded);
      audio.addEventListener('error', onError);
      audio.addEventListener('emptied', onEmptied);
      audio.preload = 'auto';
      audio.src = url;
      audio.load();
    });
  }

  setLooping(loop: boolean): void {
    this.audio.loop = loop;
  }

  seek(seconds: number): void {
    this.audio.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.audio.volume = volume;
  }

  play(): Promise<void> {
    // A player that never had a source stays silent.
    if (!this.audio.getAttribute('src')) return Promise.resolve();
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }
}

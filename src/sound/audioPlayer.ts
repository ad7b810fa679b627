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
  // Made with the first source, so that a player that never sounds costs nothing.
  private element: HTMLAudioElement | null = null;
  private generation = 0;
  private loop = false;
  private volume = 1;

  setSource(url: string): Promise<number | null> {
    const mine = ++this.generation;
    if (!this.element) {
      this.element = new Audio();
      this.element.loop = this.loop;
      this.element.volume = this.volume;
    }
    const audio = this.element;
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
    this.loop = loop;
    if (this.element) this.element.loop = loop;
  }

  seek(seconds: number): void {
    if (this.element) this.element.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.element) this.element.volume = volume;
  }

  play(): Promise<void> {
    // A player that never had a source stays silent.
    return this.element ? this.element.play() : Promise.resolve();
  }

  pause(): void {
    this.element?.pause();
  }
}

import { AppState } from '../core/appState';
import { AppEventBus, type Subscription } from '../core/eventBus';
import {
  AdClosedEvent,
  PauseMusicEvent,
  PlayBackgroundMusicEvent,
  PlayQuestionAudioEvent,
  PlaySoundEffectEvent,
  ResumeMusicEvent,
} from '../core/events';
import { asset } from '../ui/assets';
import { HtmlAudioPlayer, type AudioPlayer } from './audioPlayer';

const MUSIC_VOLUME = 0.5;

/** An audio failure (unreachable URL, unplayable file) ends only the reaction that met it. */
function run(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

/**
 * Plays every sound of the app: the looping question audio, the looping background music and
 * the short effects. Pages only post events; this reacts to them. Owned by the app controller,
 * which also passes on the app's pauses and resumes.
 */
export class SoundPlayer {
  readonly questionAudioPlayer: AudioPlayer;
  readonly musicPlayer: AudioPlayer;
  private effect: AudioPlayer | null = null;
  private subscriptions: Subscription[] = [];

  constructor(private readonly createPlayer: () => AudioPlayer = () => new HtmlAudioPlayer()) {
    this.questionAudioPlayer = createPlayer();
    this.musicPlayer = createPlayer();
  }

  start(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      AppEventBus.on(PlayQuestionAudioEvent, (e) => this.playLoop(this.questionAudioPlayer, e.url)),
      AppEventBus.on(PlayBackgroundMusicEvent, (e) => this.playLoop(this.musicPlayer, e.url, MUSIC_VOLUME)),
      AppEventBus.on(PlaySoundEffectEvent, (e) => run(this.playEffect(e.name))),
      AppEventBus.on(PauseMusicEvent, () => this.stop(this.questionAudioPlayer)),
      AppEventBus.on(ResumeMusicEvent, () => this.resumeAll()),
      AppEventBus.on(AdClosedEvent, () => {
        if (AppState.bgmAllowed) run(this.questionAudioPlayer.play());
      }),
    ];
  }

  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.pauseAll();
  }

  /** The app went to the background: everything stops and rewinds. */
  pauseAll(): void {
    this.stop(this.questionAudioPlayer);
    this.stop(this.musicPlayer);
    if (this.effect) this.stop(this.effect);
  }

  /** The app came back: the question audio (while the game page is in front) and the music play again. */
  resumeAll(): void {
    if (AppState.bgmAllowed) run(this.questionAudioPlayer.play());
    run(this.musicPlayer.play());
  }

  private playLoop(player: AudioPlayer, url: string | null, volume?: number): void {
    // A question without audio must not keep the previous one's playing.
    if (!url) {
      this.stop(player);
      return;
    }
    // Issued in order without waiting; the player applies them in order.
    run(player.setSource(url));
    player.setLooping(true);
    player.seek(0);
    if (volume !== undefined) player.setVolume(volume);
    run(player.play());
  }

  private async playEffect(name: string): Promise<void> {
    // The login page's key clicks post "tap"; it is deliberately silent.
    if (name === 'tap') return;
    const url = asset(`audio/${name}.mp3`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.effect ??= this.createPlayer();
    const player = this.effect;
    const duration = await player.setSource(url);
    if (duration === null) return;
    player.setLooping(false);
    await player.play();
  }

  private stop(player: AudioPlayer): void {
    player.seek(0);
    player.pause();
  }
}

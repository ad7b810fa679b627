import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { serveStatic } from '../../tests/e2e/browser.ts';
import {
  epochNow,
  startFaultProxy,
  type FaultProxy,
  type LinkProfile,
  type ProxiedRequest,
} from '../../tests/faults/faultProxy.ts';
import { loopbackCert } from '../../tests/faults/selfSignedCert.ts';
import {
  criticalPath,
  pageZero,
  spread,
  type ClockReading,
  type CriticalPath,
  type Spread,
} from './paths.ts';
import { rawPhone, type RawPhone } from './rawPhone.ts';
import { pageValueWhen, simQuery, tappableCards, within, type BenchBackend } from './session.ts';
import { perRunRatios } from './stats.ts';
import { watchStartup, type Marks } from './startup.ts';

export const PROFILES: readonly LinkProfile[] = [
  { name: '4G', rttMs: 60, mbitPerS: 10 },
  { name: 'poor', rttMs: 300, mbitPerS: 1 },
];

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const STEP_LIMIT_MS = 30_000;
const LOGIN_CONTROLS = ['同意并继续', '同意服务协议和隐私政策', '微信登录'];
const LEVEL_CONTROLS = ['看视频领翻倍红包', '开心收下', '继续闯关'];

/**
 * The app as a phone runs it: its files from loopback with no delay (on a phone they are packed in
 * the app), from an origin of their own, and every backend call, media file and upload through the
 * proxy's phone link, which is what the build is told its backend and image host are. The link
 * speaks HTTPS with HTTP/2, as a production backend does, with a certificate made for the run that
 * the phone's browser is told to trust (`browserArgs`).
 */
export interface PhoneRig {
  appUrl: string;
  proxy: FaultProxy;
  browserArgs: string[];
  close(): Promise<void>;
}

export async function startPhoneRig(backend: BenchBackend, appDir: string): Promise<PhoneRig> {
  const cert = loopbackCert();
  const proxy = await startFaultProxy(backend.url, backend.imageUrl, cert);
  try {
    await buildDevApp(appDir, {
      apiBaseUrl: `${proxy.url}/index.php/index/v1/`,
      imageHostUrl: `${proxy.imageUrl}/upload`,
    });
    writeFileSync(join(appDir, '__blank.html'), '<!doctype html><title>blank</title>');
    const files = await serveStatic(appDir);
    return {
      appUrl: files.url,
      proxy,
      browserArgs: [`--ignore-certificate-errors-spki-list=${cert.spkiHash}`],
      close: async () => {
        await files.close();
        await proxy.close();
      },
    };
  } catch (e) {
    await proxy.close();
    throw e;
  }
}

interface Answered {
  tapped: number;
  steps: Tapped[];
  next: number;
  shown: Record<string, number>;
}

interface Tapped {
  name: string;
  /** When the control first took a tap, in ms since navigation began. */
  at: number;
}

/**
 * In the page: notes when each audio element starts playing, and offers the bench two drivers that
 * tap as soon as a control would take the tap (on screen and not covered), each frame, so the
 * figures hold the app's own time and not the bench's polling.
 */
function installDrivers(cards: () => number): void {
  const w = window as unknown as {
    __audio: { src: string; at: number }[];
    __shown: Record<string, number>;
    __tapThrough: (names: string[]) => Promise<Tapped[]>;
    __answer: (text: string, names: string[]) => Promise<Answered>;
  };
  w.__audio = [];
  w.__shown = {};
  // When each page or dialog first came into the document.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-page]')) {
      const type = el.getAttribute('data-page')!;
      w.__shown[type] ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => w.__audio.push({ src: this.currentSrc, at: performance.now() }));
    }
    return play.call(this);
  };
  const reachable = (el: Element): boolean => {
    if ((el as HTMLButtonElement).disabled) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const control = (name: string): HTMLElement | null => {
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="checkbox"]')) {
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim();
      if (label === name && reachable(el)) return el;
    }
    return null;
  };
  const frames = (step: () => boolean) =>
    new Promise<void>((done) => {
      const frame = () => (step() ? done() : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    });
  w.__tapThrough = async (names) => {
    const steps: Tapped[] = [];
    for (const name of names) {
      await frames(() => {
        const el = control(name);
        if (!el) return false;
        steps.push({ name, at: performance.now() });
        el.click();
        return true;
      });
    }
    return steps;
  };
  const cardTexts = () =>
    [...document.querySelectorAll('.nav-page[data-page="GamePage"] .game-card')]
      .map((c) => c.textContent)
      .join('|');
  w.__answer = async (text, names) => {
    const before = cardTexts();
    for (const dialog of ['LevelPassDialog', 'RewardDialog', 'SuccessDialog']) delete w.__shown[dialog];
    let tapped = 0;
    await frames(() => {
      const card = [
        ...document.querySelectorAll<HTMLElement>('.nav-page[data-page="GamePage"] .game-card'),
      ].find((c) => c.textContent === text && reachable(c));
      if (!card) return false;
      tapped = performance.now();
      card.click();
      return true;
    });
    const steps = await w.__tapThrough(names);
    let next = 0;
    await frames(() => {
      if (cardTexts() === before || cards() === 0) return false;
      next = performance.now();
      return true;
    });
    return { tapped, steps, next, shown: { ...w.__shown } };
  };
}

interface GameAnswer {
  answer: string;
  type: number;
}

/** Follows the questions and the background music the app receives from the backend. */
function followGame(phone: RawPhone) {
  const seen = { answers: [] as GameAnswer[], music: '', questions: 0 };
  phone.onResponse(/game\/(info|submitGame)/, (text) => {
    let body: { code: number; data?: { bgmUseAudio?: string; gameInfo?: { answers: GameAnswer[] } } } | null;
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      return;
    }
    if (body?.code !== 0) return;
    if (body.data?.gameInfo) {
      seen.answers = body.data.gameInfo.answers;
      seen.questions++;
    }
    if (body.data?.bgmUseAudio) seen.music = body.data.bgmUseAudio;
  });
  return seen;
}

const CLOCK_READINGS = 16;

/** Where the page's zero falls on the proxy's clock, read as `pageZero` says. */
async function pageZeroOnProxyClock(phone: RawPhone): Promise<{ at: number; within: number }> {
  const readings: ClockReading[] = [];
  for (let i = 0; i < CLOCK_READINGS; i++) {
    const before = epochNow();
    const page = await phone.evaluate<number>('performance.now()');
    readings.push({ before, page, after: epochNow() });
  }
  return pageZero(readings);
}

async function waitFor(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((done) => setTimeout(done, 20));
}

export interface LevelFigures {
  /** Right answer tapped → the next question's cards take a tap. */
  ms: number;
  /** When each dialog's control took its tap, from the right answer. */
  steps: { name: string; ms: number }[];
  /** From each dialog coming into the page to its control taking a tap: its entrance. */
  entrancesMs: number;
  path: CriticalPath;
}

/** The dialog each control of a level belongs to, in order. */
const LEVEL_DIALOGS = ['LevelPassDialog', 'RewardDialog', 'SuccessDialog'];

export interface PhoneRun {
  /** The blank page loaded just before this run. */
  blankMs: number;
  /** The gap over the mean of the blank pages loaded just before and just after this run. */
  blankRatio: number;
  launchMs: number;
  interactiveMs: number;
  /** First interactive question − launch picture. */
  gapMs: number;
  /** Launch picture → the question's audio playing, or null when none played. */
  audioMs: number | null;
  path: CriticalPath;
  /** The loading indicator was still up a second after the question took taps. */
  loadingStuck: boolean;
  /**
   * The page's `performance.timeOrigin` less where its zero fell on the proxy's clock, which is what
   * the page's marks are placed by; and how far off that place may be.
   */
  clockSkewMs: number;
  clockWithinMs: number;
  /** Launch picture → the first backend call sent, and → the path's last answer. */
  firstCallMs: number;
  pathEndMs: number;
  /** For the new player: the time the login page waited for its taps is in the gap. */
  levels: LevelFigures[];
  /** Every request through the link in the run, in order. */
  log: ProxiedRequest[];
}

export type Player = 'returning' | 'new';

const startWatch = `(${watchStartup.toString()})(${tappableCards.toString()});`;

/** The blank page from the app's own origin, loaded as the app's start is, in ms to its first frame after load. */
async function blankLoad(rig: PhoneRig, token: string): Promise<number> {
  // The blank page follows the network as the app's start does, so the two load alike.
  const blank = await rawPhone({
    token,
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [startWatch],
    args: rig.browserArgs,
    network: true,
  });
  try {
    await blank.navigate(`${rig.appUrl}/__blank.html`);
    // Read over the protocol: Playwright's waiting would first put a script of its own in the page.
    const m = await pageValueWhen<Marks>(
      blank,
      'window.__marks',
      (v) => v.load !== null,
      STEP_LIMIT_MS,
      'the blank page',
    );
    return m.load!;
  } finally {
    await blank.close();
  }
}

async function oneRun(
  rig: PhoneRig,
  profile: LinkProfile,
  player: Player,
  token: string,
  levels: number,
): Promise<Omit<PhoneRun, 'blankMs' | 'blankRatio'>> {
  // An empty stored token is no login, as on a fresh install.
  const phone = await rawPhone({
    token: player === 'returning' ? token : '',
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [startWatch, `(${installDrivers.toString()})(${tappableCards.toString()});`],
    args: rig.browserArgs,
    network: true,
  });
  try {
    const game = followGame(phone);
    rig.proxy.setLink(profile);
    rig.proxy.takeLog();
    await phone.navigate(`${rig.appUrl}/${simQuery(0)}`);
    const loginTaps =
      player === 'new'
        ? await within(
            STEP_LIMIT_MS,
            'the login',
            // The login page's drivers exist once the new document has run its first script.
            pageValueWhen<boolean>(
              phone,
              `typeof window.__tapThrough === 'function'`,
              (v) => v,
              STEP_LIMIT_MS,
              "the login page's drivers",
            ).then(() => phone.evaluate<Tapped[]>(`window.__tapThrough(${JSON.stringify(LOGIN_CONTROLS)})`)),
          )
        : [];
    // The marks and the time origin read together, so both come from the app's document.
    const { timeOrigin, ...marks } = await pageValueWhen<Marks & { timeOrigin: number }>(
      phone,
      '(window.__marks && Object.assign({ timeOrigin: performance.timeOrigin }, window.__marks))',
      (v) => v.launch !== null && v.interactive !== null,
      STEP_LIMIT_MS,
      `start-up on ${profile.name} (${player})`,
      50,
    );
    const zero = await pageZeroOnProxyClock(phone);
    const origin = zero.at;
    // The question's audio, not the background music; it may start a little after the cards.
    const music = JSON.stringify(game.music.split('/').pop() ?? '');
    const audioAt = await pageValueWhen<number | false>(
      phone,
      `window.__audio.find((p) => !${music} || !p.src.endsWith(${music}))?.at ?? false`,
      (at) => at !== false,
      10_000,
      'the question audio',
      50,
    ).catch(() => null);
    await new Promise((done) => setTimeout(done, 1000));
    const loadingStuck =
      (await phone.evaluate<number>(`document.querySelectorAll('.overlay-loading').length`)) > 0;
    const startLog = rig.proxy.takeLog();
    const path = criticalPath(
      startLog,
      origin + marks.interactive!,
      loginTaps.map((t) => origin + t.at),
    );

    const levelFigures: LevelFigures[] = [];
    let log = startLog;
    for (let i = 0; i < levels; i++) {
      // The browser tells the bench of an answer a little after the page has shown it.
      await within(
        STEP_LIMIT_MS,
        `question ${i + 1}'s answers`,
        waitFor(() => game.questions > i),
      );
      const right = game.answers.find((a) => a.type === 1);
      if (!right) throw new Error('no right answer known');
      const r = await within(
        STEP_LIMIT_MS,
        `level ${i + 1} on ${profile.name}`,
        phone.evaluate<Answered>(
          `window.__answer(${JSON.stringify(right.answer)}, ${JSON.stringify(LEVEL_CONTROLS)})`,
        ),
      );
      const levelLog = rig.proxy.takeLog();
      log = [...log, ...levelLog];
      levelFigures.push({
        ms: r.next - r.tapped,
        steps: r.steps.map((s) => ({ name: s.name, ms: s.at - r.tapped })),
        entrancesMs: r.steps.reduce((sum, s, k) => sum + s.at - (r.shown[LEVEL_DIALOGS[k]!] ?? s.at), 0),
        path: criticalPath(
          levelLog.filter((q) => q.start >= origin + r.tapped),
          origin + r.next,
        ),
      });
    }
    // The log is in the order the answers ended; the first call is the one the proxy got first.
    const callStarts = startLog.filter((r) => r.url.includes('/index.php/')).map((r) => r.start);
    return {
      launchMs: marks.launch!,
      interactiveMs: marks.interactive!,
      gapMs: marks.interactive! - marks.launch!,
      audioMs: typeof audioAt === 'number' ? audioAt - marks.launch! : null,
      path,
      loadingStuck,
      clockSkewMs: timeOrigin - origin,
      clockWithinMs: zero.within,
      firstCallMs: (callStarts.length > 0 ? Math.min(...callStarts) : NaN) - origin - marks.launch!,
      pathEndMs: (path.requests.at(-1)?.end ?? NaN) - origin - marks.launch!,
      levels: levelFigures,
      log,
    };
  } finally {
    rig.proxy.setLink(null);
    await phone.close();
  }
}

export interface PhoneFigures {
  profile: LinkProfile;
  player: Player;
  runs: PhoneRun[];
  /** Every blank-page load in the order taken: one before each run and one after the last. */
  blanks: number[];
  blank: Spread;
  gap: Spread;
  /** Each run's gap over the blank page loaded around it. */
  gapRatio: Spread;
  audio: Spread | null;
  /** The run whose gap is the median's, for its request order. */
  typical: PhoneRun;
  /** Per level played after the first question: the time, its dialogs' entrances, and the rest. */
  levels: { total: Spread; entrances: Spread; rest: Spread }[];
  /** Runs in which the loading indicator was still up a second after the question took taps. */
  stuck: number;
}

/**
 * Ten starts of the app on one phone link for one kind of player, each in a fresh phone (a browser
 * of its own), with the blank page loaded before each and after the last; the returning player then plays two levels
 * (the first pays the cross-origin checks of its requests, the second finds them cached).
 */
export async function measurePhone(
  rig: PhoneRig,
  profile: LinkProfile,
  player: Player,
  token: string,
  count = RUNS,
): Promise<PhoneFigures> {
  const levels = player === 'returning' ? 2 : 0;
  const blanks = [await blankLoad(rig, token)];
  const played: Omit<PhoneRun, 'blankMs' | 'blankRatio'>[] = [];
  for (let i = 0; i < count; i++) {
    played.push(await oneRun(rig, profile, player, token, levels));
    blanks.push(await blankLoad(rig, token));
  }
  const ratios = perRunRatios(
    played.map((r) => r.gapMs),
    blanks,
  );
  const runs: PhoneRun[] = played.map((r, i) => ({ ...r, blankMs: blanks[i]!, blankRatio: ratios[i]! }));
  const gap = spread(runs.map((r) => r.gapMs));
  const audios = runs.map((r) => r.audioMs).filter((a): a is number => a !== null);
  const byGap = [...runs].sort((a, b) => a.gapMs - b.gapMs);
  return {
    profile,
    player,
    runs,
    blanks,
    blank: spread(blanks),
    gap,
    gapRatio: spread(ratios),
    audio: audios.length > 0 ? spread(audios) : null,
    typical: byGap[(byGap.length - 1) >> 1]!,
    levels: Array.from({ length: levels }, (_, l) => ({
      total: spread(runs.map((r) => r.levels[l]!.ms)),
      entrances: spread(runs.map((r) => r.levels[l]!.entrancesMs)),
      rest: spread(runs.map((r) => r.levels[l]!.ms - r.levels[l]!.entrancesMs)),
    })),
    stuck: runs.filter((r) => r.loadingStuck).length,
  };
}

import { describe, expect, it } from 'vitest';
import type { ProxiedRequest } from '../../tests/faults/faultProxy';
import { criticalPath, describePath, pageZero, tooBusy } from './paths';

const API = '/index.php/index/v1/';
let connections = 0;
const req = (
  method: string,
  path: string,
  start: number,
  end: number,
  newConnection = false,
): ProxiedRequest => ({
  method,
  url: path.startsWith('/') ? path : `${API}${path}?timestamp=1&nonce=2`,
  connection: newConnection ? ++connections : connections,
  newConnection,
  // In these logs every OPTIONS is the browser's check.
  preflight: method === 'OPTIONS',
  start,
  end,
  status: 200,
  bytes: 10,
});

describe('critical path', () => {
  it('chains each call to the latest answer before it, leaving out media and heartbeats', () => {
    const log = [
      req('OPTIONS', 'user/appInfo', 0, 130, true),
      req('GET', 'user/appInfo', 131, 200),
      req('POST', 'user/heartbeat', 150, 260),
      req('GET', '/media/avatars/a1.png', 210, 300, true),
      req('OPTIONS', 'game/info', 320, 380),
      req('GET', 'game/info', 381, 450),
      // Answered after the moment measured: not on its path.
      req('GET', 'game/info', 460, 900),
    ];
    const path = criticalPath(log, 455);
    expect(describePath(path)).toBe(
      'OPTIONS user/appInfo (+connect) 130 ms → GET user/appInfo 69 ms → OPTIONS game/info 60 ms → GET game/info 69 ms',
    );
    expect(path.roundTrips).toBe(5);
  });

  // The start of a returning player over HTTP/1.1: both checks leave at once, the second on a
  // connection of its own, and the game state goes out when its own check is answered, which is
  // after the configuration's check and just before the configuration's answer.
  const start = [
    req('OPTIONS', 'user/appInfo', 0, 70),
    req('OPTIONS', 'game/info', 9, 139, true),
    req('GET', 'user/appInfo', 74, 138),
    req('GET', 'game/info', 147, 254),
  ];
  it.each([
    ['follows a call’s own check, not a later answer', start, 'OPTIONS game/info GET game/info'],
    [
      'follows the latest answer when the last request to the URL was no check (it was cached)',
      [
        req('OPTIONS', 'game/info', 0, 60),
        req('GET', 'game/info', 61, 120),
        req('POST', 'game/submitGame', 130, 200),
        req('GET', 'game/info', 210, 270),
      ],
      'OPTIONS game/info GET game/info POST game/submitGame GET game/info',
    ],
    [
      'follows the latest answer when the check was not answered before the call left',
      [
        req('OPTIONS', 'game/info', 0, 90),
        req('GET', 'user/appInfo', 0, 60),
        req('GET', 'game/info', 80, 150),
      ],
      'GET user/appInfo GET game/info',
    ],
    [
      'takes a request the app makes with OPTIONS itself for a call, with its own check before it',
      [
        req('GET', 'user/appInfo', 0, 60),
        { ...req('OPTIONS', 'game/info', 61, 120), preflight: true },
        { ...req('OPTIONS', 'game/info', 121, 180), preflight: false },
      ],
      'GET user/appInfo OPTIONS game/info OPTIONS game/info',
    ],
  ])('%s', (_name, log, steps) => {
    const path = criticalPath(log, 1000);
    expect(path.requests.map((r) => `${r.method} ${r.url.split('?')[0]!.replace(API, '')}`).join(' ')).toBe(
      steps,
    );
  });

  // A new player's start: the login's check leaves early, while the login page waits for the
  // player, whose last tap sends the login; the game state follows its answer.
  const newPlayer = [
    req('OPTIONS', 'user/appInfo', 0, 70, true),
    req('GET', 'user/appInfo', 71, 140),
    req('OPTIONS', 'user/login', 150, 210),
    req('POST', 'user/login', 905, 990),
    req('OPTIONS', 'game/info', 991, 1050),
    req('GET', 'game/info', 1051, 1120),
  ];
  it.each([
    [
      'stops at the tap a call was sent after, rather than chain it to an answer before the tap',
      [600, 750, 900],
      'POST user/login OPTIONS game/info GET game/info',
    ],
    [
      'chains across a tap made before the answer a call waited for',
      [100],
      'OPTIONS user/appInfo GET user/appInfo OPTIONS user/login POST user/login OPTIONS game/info GET game/info',
    ],
    [
      'without the taps, chains the login to its early check, as if the player had not been waited for',
      [],
      'OPTIONS user/appInfo GET user/appInfo OPTIONS user/login POST user/login OPTIONS game/info GET game/info',
    ],
  ])('%s', (_name, taps, steps) => {
    const path = criticalPath(newPlayer, 2000, taps);
    expect(path.requests.map((r) => `${r.method} ${r.url.split('?')[0]!.replace(API, '')}`).join(' ')).toBe(
      steps,
    );
  });

  it('counts the connections a path paid for', () => {
    expect(criticalPath(start, 1000).roundTrips).toBe(3);
  });

  it('keeps calls sent side by side off each other’s path', () => {
    const path = criticalPath(
      [req('GET', 'game/info', 0, 100), req('POST', 'game/nasdiqkdiz1', 10, 90)],
      200,
    );
    expect(path.requests.map((r) => r.url.split('?')[0]!.split('/').pop())).toEqual(['info']);
  });

  it('has no path without calls', () => {
    expect(criticalPath([req('GET', '/media/audio/q.mp3', 0, 50)], 100)).toEqual({
      requests: [],
      roundTrips: 0,
    });
  });
});

describe("the page's clock on the proxy's", () => {
  // The page's zero is at 5000 on the proxy's clock: each reading's page time is in its span there.
  it.each([
    ['a quick reading', [{ before: 5100, page: 102, after: 5104 }], 5000, 2],
    [
      'the quickest of readings, not one held up by a busy machine',
      [
        { before: 5100, page: 350, after: 5400 },
        { before: 5500, page: 503, after: 5506 },
        { before: 5600, page: 640, after: 5680 },
      ],
      5000,
      3,
    ],
  ])('%s', (_name, readings, at, within) => {
    expect(pageZero(readings)).toEqual({ at, within });
  });

  it('has no place without readings', () => {
    expect(() => pageZero([])).toThrow('no clock readings');
  });

  // A returning player's start, on the proxy's clock: the question takes taps at 400; the checks of
  // the level's calls leave once the question is up.
  const log = [
    req('OPTIONS', 'game/info', 0, 70),
    req('GET', 'game/info', 71, 140),
    req('OPTIONS', 'game/nasdiqkdiz1', 1200, 1260),
    req('OPTIONS', 'game/submitGame', 1261, 1330),
  ];
  const questionOnPage = 300;
  it.each([
    // The page's time origin said its zero was 2.5 s later than it was: its wall clock had moved on
    // since the bench's began.
    ["the page's time origin, off by 2.5 s", 2600, 4],
    ['the readings of both clocks', pageZero([{ before: 99, page: 0, after: 101 }]).at, 2],
  ])('a path placed by %s has %i round trips', (_name, zero, roundTrips) => {
    expect(criticalPath(log, zero + questionOnPage).roundTrips).toBe(roundTrips);
  });
});

describe('too busy to trust', () => {
  it.each([
    [[100, 100, 100], [124, 124, 124], false],
    [[100, 100, 100], [126, 126, 126], true],
    [[130, 130, 130], [100, 100, 100], true],
    // One slow load among three does not move the median.
    [[100, 400, 100], [100, 100, 110], false],
  ])('blank page %j then %j → %s', (first, last, busy) => {
    expect(tooBusy(first, last)).toBe(busy);
  });
});

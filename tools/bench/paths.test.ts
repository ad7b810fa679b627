import { describe, expect, it } from 'vitest';
import type { ProxiedRequest } from '../../tests/faults/faultProxy';
import { criticalPath, describePath, tooBusy } from './paths';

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

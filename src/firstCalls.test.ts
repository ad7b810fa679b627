/*
 * Checks that the first backend calls wait for the platform to be installed, and that sending
 * again repeats just the calls that went unanswered. `ApiClient` answers from a mock server, and
 * the preferences hold a login token, so both calls are due. The record of a finished install
 * stays in the module between tests, so their order matters.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { dropAhead, takeAhead } from './api/ahead';
import { ApiClient } from './api/apiClient';
import { Prefs } from './core/prefs';
import { answerFromServer, pending, raw, server } from './test/apiClient';
import { installPlatform } from './platform/install';
import { sendFirstCalls } from './firstCalls';

vi.mock('./api/apiClient', () => ({ ApiClient: vi.fn() }));
vi.mock('./platform/install', () => ({ installPlatform: vi.fn(async () => {}) }));

const asked = () => server.get.mock.calls.map(([key]) => key as string);
/**
 * Lets pending promise callbacks run first, so a rejected call is already known as unanswered when
 * the next send looks at it.
 */
const turn = () => new Promise((next) => setImmediate(next));

beforeEach(async () => {
  dropAhead('appInfo');
  dropAhead('gameInfo');
  answerFromServer(ApiClient);
  Prefs.resetForTests();
  await Prefs.instance({
    readAll: async () => new Map([['appToken', 'T']]),
    write: async () => {},
    remove: async () => {},
  });
});

// First in the file: the platform is installed once, by the first start that gets that far.
it("sends nothing while the platform's code cannot be loaded, and loads it again when sent again", async () => {
  vi.mocked(installPlatform).mockRejectedValueOnce(new Error('chunk not fetched'));
  await expect(sendFirstCalls()).rejects.toThrow('chunk not fetched');
  expect(asked()).toEqual([]);

  await sendFirstCalls();
  expect(asked()).toEqual(['appInfo', 'gameInfo']);
  expect(installPlatform).toHaveBeenCalledTimes(2);
  await sendFirstCalls();
  expect(installPlatform).toHaveBeenCalledTimes(2);
});

it('sent again, sends the calls that got no answer and keeps those still on their way', async () => {
  // Stays open through the second send, so a repeated `gameInfo` would show in the list of keys.
  const game = pending();
  server.get
    .mockImplementationOnce(() => Promise.reject(new Error('offline')))
    .mockImplementationOnce(() => game.promise);
  await sendFirstCalls();
  await turn();
  expect(asked()).toEqual(['appInfo', 'gameInfo']);

  server.get.mockImplementationOnce(() => Promise.resolve(raw({ code: 0, msg: '', data: null })));
  await sendFirstCalls();
  expect(asked()).toEqual(['appInfo', 'gameInfo', 'appInfo']);
  expect((await takeAhead('appInfo'))?.code).toBe(0);
  game.answer({ code: 0, msg: '', data: null });
  expect((await takeAhead('gameInfo'))?.code).toBe(0);
});

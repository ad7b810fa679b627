import { beforeEach, expect, it, vi } from 'vitest';
import { dropAhead, takeAhead } from './api/ahead';
import { ApiClient } from './api/apiClient';
import { Prefs } from './core/prefs';
import { answerFromServer, pending, raw, server } from './test/apiClient';
import { sendFirstCalls } from './firstCalls';

vi.mock('./api/apiClient', () => ({ ApiClient: vi.fn() }));
vi.mock('./platform/install', () => ({ installPlatform: async () => {} }));

const asked = () => server.get.mock.calls.map(([key]) => key as string);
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

it('sent again, sends the calls that got no answer and keeps those still on their way', async () => {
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

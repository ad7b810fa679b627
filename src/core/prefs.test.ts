import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../platform/storage';
import { Prefs } from './prefs';

function memoryStorage(initial: Record<string, string> = {}, failWrites = false) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    readAll: async () => new Map(data),
    write: async (k, v) => {
      if (failWrites) throw new Error('disk full');
      data.set(k, v);
    },
    remove: async (k) => void data.delete(k),
  };
  return { data, storage };
}

beforeEach(() => Prefs.resetForTests());

describe('Prefs', () => {
  it('loads once and answers the same store afterwards', async () => {
    const { storage } = memoryStorage({ appToken: 'T1', rewardAdCachedTime: '1700000000000' });
    const a = await Prefs.instance(storage);
    const b = await Prefs.instance(storage);
    expect(a).toBe(b);
    expect(a.getString('appToken')).toBe('T1');
    expect(a.getInt('rewardAdCachedTime')).toBe(1700000000000);
    expect(a.getString('missing')).toBeNull();
    expect(a.getInt('appToken')).toBeNull();
  });

  it('reads a set value at once and a removed one as missing, before storage settles', async () => {
    const { data, storage } = memoryStorage();
    const prefs = await Prefs.instance(storage);
    const written = prefs.setString('appToken', 'T2');
    expect(prefs.getString('appToken')).toBe('T2');
    expect(await written).toBe(true);
    expect(data.get('appToken')).toBe('T2');
    const removed = prefs.remove('appToken');
    expect(prefs.getString('appToken')).toBeNull();
    expect(await removed).toBe(true);
    expect(data.has('appToken')).toBe(false);
  });

  it('a fresh instance reads what the storage holds', async () => {
    const { storage } = memoryStorage();
    await (await Prefs.instance(storage)).setInt('rewardAdCachedTime', 42);
    Prefs.resetForTests();
    expect((await Prefs.instance(storage)).getInt('rewardAdCachedTime')).toBe(42);
  });

  it('keeps the cached value when the storage write fails, and reports it', async () => {
    const { storage } = memoryStorage({}, true);
    const prefs = await Prefs.instance(storage);
    expect(await prefs.setString('appToken', 'T3')).toBe(false);
    expect(prefs.getString('appToken')).toBe('T3');
  });
});

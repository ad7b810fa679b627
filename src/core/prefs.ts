import { appStorage, type KeyValueStorage } from '../platform/storage';

/**
 * The persistent key/value store. The first `instance()` loads every stored key into a cache;
 * reads come from the cache, writes change it at once and reach the storage asynchronously.
 * A failed write leaves the cached value for the rest of the process.
 */
export class Prefs {
  private static loading: Promise<Prefs> | null = null;

  private constructor(
    private readonly cache: Map<string, string>,
    private readonly storage: KeyValueStorage,
  ) {}

  static instance(storage: KeyValueStorage = appStorage): Promise<Prefs> {
    if (!Prefs.loading) {
      Prefs.loading = storage.readAll().then(
        (values) => new Prefs(values, storage),
        () => new Prefs(new Map(), storage),
      );
    }
    return Prefs.loading;
  }

  /** Forgets the loaded store, so the next `instance()` reads the storage again (tests). */
  static resetForTests(): void {
    Prefs.loading = null;
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    this.cache.set(key, value);
    return this.storage.write(key, value).then(
      () => true,
      () => false,
    );
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return this.storage.remove(key).then(
      () => true,
      () => false,
    );
  }
}

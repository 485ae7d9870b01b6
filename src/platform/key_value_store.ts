import { Preferences } from '@capacitor/preferences';

/**
 * A persistent map of texts. The typed preference store and the file-backed box are built on it;
 * both load everything once at start-up and write through in the background.
 */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Capacitor Preferences: SharedPreferences / UserDefaults natively, localStorage in the browser.
 * Each group is its own namespace.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  constructor(private readonly group: string) {}

  private configure(): Promise<void> {
    // Preferences keeps one group at a time; every call re-selects ours.
    return Preferences.configure({ group: this.group });
  }

  private async run<T>(fn: () => Promise<T>): Promise<T> {
    // Calls are serialised so that two groups never interleave their configure step.
    const previous = PreferencesKeyValueStore.queue;
    let release!: () => void;
    PreferencesKeyValueStore.queue = new Promise<void>((r) => (release = r));
    await previous;
    try {
      await this.configure();
      return await fn();
    } finally {
      release();
    }
  }

  private static queue: Promise<void> = Promise.resolve();

  async loadAll(): Promise<Map<string, string>> {
    return this.run(async () => {
      const { keys } = await Preferences.keys();
      // Asked together: on a phone each read is a trip across the bridge.
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const map = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i]!.value;
        if (value !== null) map.set(key, value);
      });
      return map;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.run(() => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.run(() => Preferences.remove({ key }));
  }
}

/** For tests, and as the fallback where nothing persists. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.data));
  }

  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

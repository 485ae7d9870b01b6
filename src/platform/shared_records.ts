import { Preferences } from '@capacitor/preferences';

/**
 * Small records that must be seen at once by every copy of the app and outlive a launch (an
 * action whose result is not known yet). Unlike the preference store, every read goes to the
 * storage itself, because another tab may have written it since.
 */
export interface SharedRecords {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Writes `value` only while `free` holds for what is stored under `key` (null: nothing), as
   * one step for every tab; true when it was written.
   */
  claim(key: string, value: string, free: (current: string | null) => boolean): Promise<boolean>;
  /** Called with the key when another tab changes a record; returns the unsubscribe. */
  watch(listener: (key: string) => void): () => void;
}

const GROUP = 'TamiPending';

/**
 * On a phone the host runs one web view, so there is no other copy to tell. In a browser
 * Capacitor's Preferences live in localStorage under "<group>.<key>": its `storage` event tells
 * the other tabs, and the Web Locks API makes a claim one step across them.
 */
export class PreferencesSharedRecords implements SharedRecords {
  private queue: Promise<unknown> = Promise.resolve();

  /** Calls are serialised: Preferences keeps one group at a time for the whole app. */
  private run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      await Preferences.configure({ group: GROUP });
      return fn();
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  async read(key: string): Promise<string | null> {
    return (await this.run(() => Preferences.get({ key }))).value;
  }

  write(key: string, value: string): Promise<void> {
    return this.run(() => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.run(() => Preferences.remove({ key }));
  }

  async claim(
    key: string,
    value: string,
    free: (current: string | null) => boolean,
  ): Promise<boolean> {
    const step = async () => {
      if (!free(await this.read(key))) return false;
      await this.write(key, value);
      return true;
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return step();
    return locks.request(`${GROUP}.${key}`, step);
  }

  watch(listener: (key: string) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const prefix = `${GROUP}.`;
    const onStorage = (event: StorageEvent) => {
      // A cleared storage (key null) concerns every record.
      if (event.key === null) listener('');
      else if (event.key.startsWith(prefix)) listener(event.key.slice(prefix.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/** For tests; several instances over one map stand for tabs of one browser. */
export class MemorySharedRecords implements SharedRecords {
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    readonly data = new Map<string, string>(),
    private readonly others: MemorySharedRecords[] = [],
  ) {}

  /** Another tab over the same storage. */
  tab(): MemorySharedRecords {
    const tab = new MemorySharedRecords(this.data, this.others);
    this.others.push(tab);
    if (!this.others.includes(this)) this.others.push(this);
    return tab;
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.tell(key);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    this.tell(key);
    return Promise.resolve();
  }

  claim(key: string, value: string, free: (current: string | null) => boolean): Promise<boolean> {
    if (!free(this.data.get(key) ?? null)) return Promise.resolve(false);
    return this.write(key, value).then(() => true);
  }

  watch(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(key: string): void {
    for (const other of this.others) {
      if (other !== this) for (const l of other.listeners) l(key);
    }
  }
}

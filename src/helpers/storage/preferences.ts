import type { KeyValueStore } from '../../platform/key_value_store';

type Kind = 's' | 'i' | 'b' | 'l';

const KIND_NAMES: Record<Kind, string> = { s: 'String', i: 'int', b: 'bool', l: 'List<String>' };

/**
 * The typed preference store. Everything is loaded once when opened; reads are synchronous and a
 * write updates the in-memory view at once, persisting in the background. Values carry their
 * type, and a read of the wrong type fails.
 */
export class Preferences {
  private readonly values = new Map<string, { kind: Kind; value: unknown }>();

  private constructor(
    private readonly store: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly secureKeys: ReadonlySet<string>,
  ) {}

  static async open(
    store: KeyValueStore,
    secure: KeyValueStore,
    secureKeys: readonly string[] = [],
  ): Promise<Preferences> {
    const prefs = new Preferences(store, secure, new Set(secureKeys));
    const [plain, secret] = await Promise.all([store.loadAll(), secure.loadAll()]);
    for (const [key, raw] of plain) {
      if (!prefs.secureKeys.has(key)) prefs.decode(key, raw);
    }
    for (const [key, raw] of secret) {
      if (prefs.secureKeys.has(key)) prefs.decode(key, raw);
    }
    return prefs;
  }

  private decode(key: string, raw: string): void {
    const kind = raw.charAt(0) as Kind;
    const body = raw.slice(2);
    if (raw.charAt(1) !== ':' || !(kind in KIND_NAMES)) return; // not ours: ignore
    try {
      const value = kind === 's' ? body : JSON.parse(body);
      this.values.set(key, { kind, value });
    } catch {
      // A damaged value reads as absent rather than failing the whole store.
    }
  }

  private read<T>(key: string, kind: Kind): T | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.kind !== kind) {
      throw new TypeError(
        `${key}: stored ${KIND_NAMES[entry.kind]} is not a subtype of ${KIND_NAMES[kind]}`,
      );
    }
    return entry.value as T;
  }

  private write(key: string, kind: Kind, value: unknown): Promise<void> {
    this.values.set(key, { kind, value });
    const raw = `${kind}:${kind === 's' ? String(value) : JSON.stringify(value)}`;
    const target = this.secureKeys.has(key) ? this.secure : this.store;
    return target.set(key, raw).catch(() => undefined);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    return this.read<string>(key, 's');
  }

  getInt(key: string): number | null {
    return this.read<number>(key, 'i');
  }

  getBool(key: string): boolean | null {
    return this.read<boolean>(key, 'b');
  }

  getStringList(key: string): string[] | null {
    const list = this.read<string[]>(key, 'l');
    return list ? [...list] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 's', value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.write(key, 'i', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'b', value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'l', [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    const target = this.secureKeys.has(key) ? this.secure : this.store;
    return target.remove(key).catch(() => undefined);
  }
}

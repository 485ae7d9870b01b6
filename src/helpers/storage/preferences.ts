import { debugLog, logError } from '../../log';
import { MemoryKeyValueStore, type KeyValueStore } from '../../platform/key_value_store';

type Kind = 's' | 'i' | 'b' | 'l';

const KIND_NAMES: Record<Kind, string> = { s: 'String', i: 'int', b: 'bool', l: 'List<String>' };

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 's':
      return typeof value === 'string';
    case 'i':
      return Number.isSafeInteger(value);
    case 'b':
      return typeof value === 'boolean';
    case 'l':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/**
 * Everything a store holds, or, when the device refuses the store itself, an empty one in memory
 * that stands in for it until the app is closed.
 */
export async function loadOrMemory(
  store: KeyValueStore,
  what: string,
): Promise<{ store: KeyValueStore; values: Map<string, string> }> {
  try {
    return { store, values: await store.loadAll() };
  } catch (error) {
    logError(`${what}不可用，本次运行只存于内存：`, error);
    return { store: new MemoryKeyValueStore(), values: new Map() };
  }
}

/**
 * The typed preference store. Everything is loaded once when opened; reads are synchronous and a
 * write updates the in-memory view at once, persisting in the background. Values carry their
 * type; one of another type than the reader asks for (an older version's, a damaged one) reads
 * as absent and is replaced by the next write, so no stored value can stop the app.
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
    const [plain, secret] = await Promise.all([
      loadOrMemory(store, '偏好存储'),
      loadOrMemory(secure, '安全存储'),
    ]);
    const prefs = new Preferences(plain.store, secret.store, new Set(secureKeys));
    return prefs.load(plain.values, secret.values);
  }

  private load(plain: Map<string, string>, secret: Map<string, string>): Preferences {
    for (const [key, raw] of plain) {
      if (!this.secureKeys.has(key)) this.decode(key, raw);
    }
    for (const [key, raw] of secret) {
      if (this.secureKeys.has(key)) this.decode(key, raw);
    }
    return this;
  }

  private decode(key: string, raw: string): void {
    const kind = raw.charAt(0) as Kind;
    const body = raw.slice(2);
    if (raw.charAt(1) !== ':' || !(kind in KIND_NAMES)) {
      debugLog(`偏好 ${key} 的格式无法识别，按不存在处理`);
      return;
    }
    try {
      const value: unknown = kind === 's' ? body : JSON.parse(body);
      if (!fits(kind, value)) throw new TypeError(`not a ${KIND_NAMES[kind]}`);
      this.values.set(key, { kind, value });
    } catch (error) {
      // A damaged value reads as absent rather than failing the whole store.
      logError(`偏好 ${key} 已损坏，按不存在处理：`, error);
    }
  }

  private read<T>(key: string, kind: Kind): T | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.kind !== kind) {
      debugLog(
        `偏好 ${key}: 存的是 ${KIND_NAMES[entry.kind]}，要的是 ${KIND_NAMES[kind]}，按不存在处理`,
      );
      return null;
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

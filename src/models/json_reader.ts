// The one reader toolkit every model is built from. Readers are strict: a value of the wrong
// type fails the read; a missing key and null both count as missing, and the model supplies
// its default.

export type Json = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function fail(key: string, expected: string, value: unknown): never {
  const actual = Array.isArray(value) ? 'list' : typeof value;
  throw new JsonReadError(`"${key}": expected ${expected}, got ${actual}`);
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a JsonReadError. */
export function asJson(value: unknown, what = 'record'): Json {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

function get(json: Json, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export const read = {
  str(json: Json, key: string): string | undefined {
    const v = get(json, key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') fail(key, 'a text', v);
    return v;
  },
  int(json: Json, key: string): number | undefined {
    const v = get(json, key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
    return v;
  },
  num(json: Json, key: string): number | undefined {
    const v = get(json, key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
    return v;
  },
  bool(json: Json, key: string): boolean | undefined {
    const v = get(json, key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') fail(key, 'a boolean', v);
    return v;
  },
  obj(json: Json, key: string): Json | undefined {
    const v = get(json, key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) fail(key, 'an object', v);
    return v;
  },
  /** A list whose items are read by `item`; an item that fails to read fails the list. */
  list<T>(json: Json, key: string, item: (value: unknown, index: number) => T): T[] | undefined {
    const v = get(json, key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) fail(key, 'a list', v);
    return v.map((value, index) => item(value, index));
  },
  /** Any JSON value, unchecked: for fields the app hands on without reading. */
  any(json: Json, key: string): unknown {
    return get(json, key);
  },
};

/** Reads a whole reply's record, answering null instead of throwing. */
export function tryRead<T>(reader: () => T): T | null {
  try {
    return reader();
  } catch {
    return null;
  }
}

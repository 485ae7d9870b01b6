// Per-path fault switches: a test makes a path slow, fail with a status, or answer a broken body.

export interface FaultSpec {
  /** Wait this long before answering (or before the handler runs, when nothing else is set). */
  delayMs?: number;
  /** Answer with this HTTP status instead of running the handler. */
  status?: number;
  /** "broken" answers truncated JSON; any other text is sent as the body verbatim. */
  body?: 'broken' | string;
  /**
   * Answers `status` (default 302) with a Location on this origin ("http://127.0.0.1:8788"): the
   * same path and query there, as a hijacked or misconfigured server would send the client on.
   */
  redirectTo?: string;
  /** Apply to this many requests, then switch off. Unset: until cleared. */
  times?: number;
}

/** A truncated envelope: not valid JSON. */
export const BROKEN_BODY = '{"meta":{"status":200},"code":0,"data":{"list":[';

export class FaultSwitches {
  private readonly specs = new Map<string, FaultSpec>();

  /**
   * `path` is the request's path without query: "/v3.0/albums/cate". A trailing "*" matches
   * every path with that prefix ("/v3.0/*").
   */
  set(path: string, spec: FaultSpec): void {
    this.specs.set(path, { ...spec });
  }

  clear(path?: string): void {
    if (path === undefined) this.specs.clear();
    else this.specs.delete(path);
  }

  list(): Record<string, FaultSpec> {
    return Object.fromEntries(this.specs);
  }

  /** The fault for this request, if any; counts it against `times`. */
  take(path: string): FaultSpec | undefined {
    let key: string | undefined;
    if (this.specs.has(path)) key = path;
    else {
      for (const k of this.specs.keys()) {
        if (k.endsWith('*') && path.startsWith(k.slice(0, -1))) {
          key = k;
          break;
        }
      }
    }
    if (key === undefined) return undefined;
    const spec = this.specs.get(key)!;
    if (spec.times !== undefined) {
      spec.times -= 1;
      if (spec.times <= 0) this.specs.delete(key);
    }
    return spec;
  }
}

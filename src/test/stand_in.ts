// The local stand-in API for unit tests of src/ that talk HTTP over 127.0.0.1. It is loaded by a
// computed path so that the app's type check does not pull in the server's Node types.

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  queryPairs: [string, string][];
  rawQuery: string;
  form: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  time: number;
  status?: number;
}

export interface TestStandIn {
  url: string;
  settings: { signSalt: string; signKey: string };
  router: {
    get(
      pattern: string | RegExp,
      handler: (ctx: { query: Record<string, string> }) => unknown,
    ): unknown;
    post(
      pattern: string | RegExp,
      handler: (ctx: { query: Record<string, string>; form: Record<string, string> }) => unknown,
    ): unknown;
  };
  readonly requests: RecordedRequest[];
  faults: {
    set(
      path: string,
      spec: {
        delayMs?: number;
        status?: number;
        body?: string;
        redirectTo?: string;
        times?: number;
      },
    ): void;
    clear(path?: string): void;
  };
  find(m: string | RegExp | ((r: RecordedRequest) => boolean)): RecordedRequest[];
  reset(): void;
  close(): Promise<void>;
}

export interface StandInModule {
  createStandIn(options?: { checkSignature?: boolean }): Promise<TestStandIn>;
  api(path: string): string;
  ok(data: unknown, extra?: Record<string, unknown>): unknown;
  fail(code: string | number, message: string, status?: number): unknown;
  json(value: unknown, status?: number): unknown;
  text(body: string, status?: number, type?: string): unknown;
  html(body: string, status?: number): unknown;
}

const SERVER_ENTRY = '../../server/index.ts';

export function loadStandIn(): Promise<StandInModule> {
  return import(/* @vite-ignore */ SERVER_ENTRY) as Promise<StandInModule>;
}

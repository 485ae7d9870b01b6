// Placeholder until the API client lands: these signatures are the client's.

/** The reply envelope: meta.status, code, message, data (and pagination for lists). */
export type Envelope = Record<string, unknown>;

export class Fetch {
  static init(reset = false): void {
    void reset;
  }

  static get(path: string, queryParameters?: Record<string, unknown>): Promise<Envelope | null> {
    void path;
    void queryParameters;
    return Promise.resolve(null);
  }

  static post(path: string, data?: Record<string, unknown>): Promise<Envelope | null> {
    void path;
    void data;
    return Promise.resolve(null);
  }
}

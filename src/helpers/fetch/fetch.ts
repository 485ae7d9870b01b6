// Placeholder until the API client lands: App start-up calls `Fetch.init`.
export class Fetch {
  static init(reset = false): void {
    void reset;
  }
}

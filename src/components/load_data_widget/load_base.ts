import { logError } from '../../log';

export enum LoadStatus {
  None,
  LoadingBusying,
  Success,
  Error,
}

/** A notifier with any number of listeners; each event carries the source. */
export class RebuildNotifier<S> {
  private listeners = new Set<(source: S) => void>();
  private closed = false;

  listen(fn: (source: S) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  add(source: S): void {
    if (this.closed) return;
    for (const fn of [...this.listeners]) fn(source);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * A source that loads once and remembers the outcome, for a screen fed by one request.
 * Subclasses implement `loadData`, which stores `data` and answers success.
 */
export abstract class LoadBase<T> {
  data: T | undefined = undefined;
  isLoading = false;
  status: LoadStatus = LoadStatus.None;
  readonly rebuild = new RebuildNotifier<LoadBase<T>>();

  abstract loadData(): Promise<boolean>;

  /** Starts the first load unless one runs or one has succeeded. */
  load(): Promise<boolean> {
    if (this.status === LoadStatus.Success || this.status === LoadStatus.LoadingBusying) {
      return Promise.resolve(true);
    }
    this.status = LoadStatus.LoadingBusying;
    this.onStateChanged(this);
    return this._innerloadData();
  }

  /** Loads again, keeping the current status (and view) until the load ends. */
  refresh(): Promise<boolean> {
    return this._innerloadData();
  }

  onStateChanged(source: LoadBase<T>): void {
    this.rebuild.add(source);
  }

  private async _innerloadData(): Promise<boolean> {
    if (this.isLoading) return true;
    this.isLoading = true;
    let ok: boolean;
    try {
      ok = await this.loadData();
    } catch (error) {
      // A throwing load would otherwise leave the spinner up for good.
      logError('加载数据失败：', error);
      ok = false;
    }
    this.isLoading = false;
    this.status = ok ? LoadStatus.Success : LoadStatus.Error;
    this.onStateChanged(this);
    return ok;
  }
}

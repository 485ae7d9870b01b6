import { action, makeObservable, observable, observableRef } from 'mobx';
import type { LoadingMoreBase } from '../../../components/list/loading_more_base';

/**
 * What the team and member pages share: a member list filtered by level, asked for again on
 * every choice of its filters.
 */
export abstract class LevelListController<S extends LoadingMoreBase<unknown>> {
  source: S | null = null;
  /** 1 for the members the author recruited, 2 for those they recruited in turn. */
  level = 1;

  constructor() {
    makeObservable(this, {
      source: observableRef,
      level: observable,
      setLevel: action,
    });
  }

  /** Every choice reloads, also the level already shown. */
  setLevel(level: number): void {
    this.level = level;
    this.reload();
  }

  /** The list again from its first page, under the filters as they are now. */
  protected reload(): void {
    void this.source?.refresh();
  }
}

import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import { isValidElement, type ReactNode } from 'react';
import { debugLog } from '../log';

export type Transition = 'default' | 'fade' | 'none';

/** How long the slide and fade transitions run, in ms (the CSS uses the same figures). */
export const TRANSITION_MS: Record<Transition, number> = { default: 350, fade: 250, none: 0 };

export interface RouteDef {
  name: string;
  /** Builds the page for one navigation; the route's argument is handed through unchanged. */
  page: (argument: unknown) => ReactNode;
  transition?: Transition;
  /** Whether the page hides what lies beneath once shown. */
  opaque?: boolean;
  /** Whether the page beneath shifts during the default transition. */
  parallax?: boolean;
}

export interface PushOptions {
  name?: string;
  arguments?: unknown;
  /** Default true: pushing the current route's name again does nothing. */
  preventDuplicates?: boolean;
  transition?: Transition;
  opaque?: boolean;
  parallax?: boolean;
}

export type EntryPhase = 'entering' | 'active' | 'exiting';

let nextId = 1;

export class RouteEntry {
  readonly id = nextId++;
  phase: EntryPhase;
  /** Set by the page: answers true when it handled the back request itself. */
  backHandler: (() => boolean) | null = null;
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  private readonly disposers: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly name: string,
    readonly argument: unknown,
    readonly page: ReactNode,
    readonly transition: Transition,
    readonly opaque: boolean,
    readonly parallax: boolean,
  ) {
    this.phase = transition === 'none' ? 'active' : 'entering';
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
    makeObservable(this, { phase: observable, backHandler: observableRef });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs when the route is removed (controllers close here). */
  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  /** @internal */
  finish(result: unknown): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (error) {
        debugLog('route dispose failed', error);
      }
    }
    this.resolveResult(result);
  }
}

interface ComponentLike {
  displayName?: string;
  name?: string;
  /** memo() and observer() wrap the component here. */
  type?: unknown;
  /** forwardRef() keeps it here. */
  render?: unknown;
}

function componentName(type: unknown, depth = 0): string | null {
  if (typeof type === 'string') return type;
  if ((typeof type !== 'function' && typeof type !== 'object') || type === null || depth > 3) {
    return null;
  }
  const c = type as ComponentLike;
  return (
    c.displayName ||
    c.name ||
    componentName(c.type, depth + 1) ||
    componentName(c.render, depth + 1)
  );
}

// Minified builds shorten component names, so two page classes could come out alike: each
// component type keeps the first name it was given, and a clash gets a number.
const namesByType = new Map<unknown, string>();
const takenNames = new Set<string>();

function pageName(page: ReactNode): string {
  if (!isValidElement(page)) return '/Page';
  const known = namesByType.get(page.type);
  if (known) return known;
  const base = `/${componentName(page.type) ?? 'Page'}`;
  let name = base;
  for (let n = 2; takenNames.has(name); n++) name = `${base}#${n}`;
  namesByType.set(page.type, name);
  takenNames.add(name);
  return name;
}

/**
 * The app's stack navigator. Every entry stays mounted until removed; pages, dialogs and the
 * loading overlay are all entries, so "back" always closes the top one.
 */
export class Navigator {
  /** Everything rendered, exiting entries included. */
  entries: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();
  defaultTransition: Transition = 'default';
  /** Back on the only entry, when its page did not handle it. */
  onRootBack: (() => void) | null = null;
  /** Counts every push and removal: a tap during which it moved opened or closed something. */
  revision = 0;

  constructor() {
    makeObservable<Navigator, 'insert' | 'detach'>(this, {
      entries: observableShallow,
      stack: computed,
      current: computed,
      insert: action,
      detach: action,
      back: action,
      removeEntry: action,
    });
  }

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** The live stack, bottom first: entries being removed are not part of it. */
  get stack(): RouteEntry[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  get current(): RouteEntry | null {
    const stack = this.stack;
    return stack[stack.length - 1] ?? null;
  }

  get currentName(): string {
    return this.current?.name ?? '';
  }

  get currentArgument(): unknown {
    return this.current?.argument;
  }

  /** Pushes a named route; the promise completes with the value it is popped with. */
  toNamed<T = unknown>(
    name: string,
    argument?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const entry = this.buildNamed(name, argument, options);
    if (!entry) return Promise.resolve(undefined);
    if (this.isDuplicate(entry.name, options)) return Promise.resolve(undefined);
    this.insert(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes a page object, named "/" + its component's name unless a name is given. */
  to<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.buildPage(page, options);
    if (this.isDuplicate(entry.name, options)) return Promise.resolve(undefined);
    this.insert(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the current route with a named one. */
  off<T = unknown>(
    name: string,
    argument?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const entry = this.buildNamed(name, argument, options);
    if (!entry) return Promise.resolve(undefined);
    const previous = this.current;
    this.insert(entry);
    if (previous) this.detach(previous, undefined, false);
    return entry.result as Promise<T | undefined>;
  }

  /** Removes every route, then pushes a named route or a page object. */
  offAll<T = unknown>(
    target: string | ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const entry =
      typeof target === 'string'
        ? this.buildNamed(target, options.arguments, options)
        : this.buildPage(target, options);
    if (!entry) return Promise.resolve(undefined);
    const previous = this.stack;
    this.insert(entry);
    for (const old of previous.reverse()) this.detach(old, undefined, false);
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route with an optional result. The last route is never popped. */
  back(result?: unknown): void {
    const top = this.current;
    if (!top || this.stack.length < 2) return;
    this.detach(top, result, true);
  }

  /** Removes one entry wherever it is (a dialog or overlay closing itself). */
  removeEntry(entry: RouteEntry, result?: unknown): void {
    if (entry.isDisposed || !this.entries.includes(entry)) return;
    this.detach(entry, result, entry === this.current);
  }

  /** The Android back key, the browser's back and the edge swipe all come here. */
  handleBack(): void {
    const top = this.current;
    if (!top) return;
    if (top.backHandler?.()) return;
    if (this.stack.length > 1) this.back();
    else this.onRootBack?.();
  }

  private isDuplicate(name: string, options: PushOptions): boolean {
    return options.preventDuplicates !== false && this.currentName === name;
  }

  private buildNamed(name: string, argument: unknown, options: PushOptions): RouteEntry | null {
    const def = this.routes.get(name);
    if (!def) {
      debugLog(`no route named ${name}`);
      return null;
    }
    return new RouteEntry(
      name,
      argument,
      def.page(argument),
      options.transition ?? def.transition ?? this.defaultTransition,
      options.opaque ?? def.opaque ?? true,
      options.parallax ?? def.parallax ?? true,
    );
  }

  private buildPage(page: ReactNode, options: PushOptions): RouteEntry {
    return new RouteEntry(
      options.name ?? pageName(page),
      options.arguments,
      page,
      options.transition ?? this.defaultTransition,
      options.opaque ?? true,
      options.parallax ?? true,
    );
  }

  private insert(entry: RouteEntry): void {
    this.revision++;
    this.entries.push(entry);
    if (entry.phase === 'entering') {
      setTimeout(
        action(() => {
          if (entry.phase === 'entering') entry.phase = 'active';
        }),
        TRANSITION_MS[entry.transition],
      );
    }
  }

  private detach(entry: RouteEntry, result: unknown, animate: boolean): void {
    this.revision++;
    entry.finish(result);
    const duration = animate ? TRANSITION_MS[entry.transition] : 0;
    if (duration === 0) {
      this.entries = this.entries.filter((e) => e !== entry);
      return;
    }
    entry.phase = 'exiting';
    setTimeout(
      action(() => {
        this.entries = this.entries.filter((e) => e !== entry);
      }),
      duration,
    );
  }
}

/** The app's one navigator (not `navigator`, which would shadow the browser global). */
export const nav = new Navigator();

/**
 * The home screen as the user last saw it, kept so that a later launch can paint it before the
 * app's code has run (see home_shell_paint.ts and vite.config.ts). The app writes what is on
 * screen as data (tags, a few attributes, texts, the pictures' own addresses); the page paints it
 * from that data only, and the live app takes over the same screen.
 */

import { SHELL_ATTRS, SHELL_TAGS } from './home_shell_paint';

/** Where the screen is kept (localStorage: the page's script reads it before any plugin runs). */
export const HOME_SHELL_KEY = 'home_shell';
/** The painted copy's element id. */
export const HOME_SHELL_ID = 'home-shell';
/** The meta element naming the build: a stored screen is painted only by the build that wrote it. */
export const BUILD_META = 'app-build';

/** A stored screen larger than this is not kept. */
const MAX_CHARS = 300_000;

export type ShellNode =
  string | { t: string; a?: [string, string][]; c?: ShellNode[]; s?: [number, number] };

export interface HomeShellSnapshot {
  v: 1;
  build: string;
  /** Viewport width it was laid out for. */
  w: number;
  nodes: ShellNode[];
}

function buildId(): string | null {
  return document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') || null;
}

/**
 * The screen under `root` as data, or null when it is not the screen a launch shows: scrolled,
 * a tab other than the first selected, or pictures still loading.
 */
export function captureHomeShell(root: HTMLElement, build: string): HomeShellSnapshot | null {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // The first tab of each strip, counted among its tabs: a strip that renders only the tabs near
  // its view puts a spacer before them.
  for (const list of root.querySelectorAll('[role="tablist"]')) {
    const tabs = [...list.children].filter((c) => c.getAttribute('role') === 'tab');
    if (tabs.some((t, i) => i > 0 && t.getAttribute('aria-selected') === 'true')) return null;
  }
  let pristine = true;
  let loading = false;
  const walk = (node: Node): ShellNode | null => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof HTMLElement)) return null;
    const tag = node.tagName.toLowerCase();
    if (!SHELL_TAGS.test(tag) || node.hidden || node.inert) return null;
    const r = node.getBoundingClientRect();
    if (
      r.width > 0 &&
      r.height > 0 &&
      (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh)
    )
      return null;
    if (node.dataset.dvImage === 'loading') loading = true;
    const a: [string, string][] = [];
    for (const { name, value } of node.attributes)
      if (SHELL_ATTRS.test(name)) a.push([name, value]);
    if (tag === 'img') {
      // A cached picture shows from a session-bound address; keep the picture's own.
      const src = node.getAttribute('src') ?? '';
      const own = src.startsWith('blob:')
        ? node.closest('[data-uri]')?.getAttribute('data-uri')
        : src;
      if (own) a.push(['src', own]);
    }
    const out: Exclude<ShellNode, string> = { t: tag };
    if (a.length) out.a = a;
    if (node.scrollTop > 0 || node.scrollLeft > 0) pristine = false;
    const c: ShellNode[] = [];
    for (const child of node.childNodes) {
      const n = walk(child);
      if (n !== null && n !== '') c.push(n);
    }
    if (c.length) out.c = c;
    return out;
  };
  const nodes: ShellNode[] = [];
  for (const child of root.childNodes) {
    const n = walk(child);
    if (n !== null) nodes.push(n);
  }
  if (!pristine || loading || nodes.length === 0) return null;
  return { v: 1, build, w: vw, nodes };
}

/** Stores the screen under `root` when it is one a launch shows; answers whether it did. */
export function saveHomeShell(root: HTMLElement): boolean {
  const build = buildId();
  if (!build) return false;
  const snapshot = captureHomeShell(root, build);
  if (!snapshot) return false;
  const text = JSON.stringify(snapshot);
  if (text.length > MAX_CHARS) return false;
  try {
    localStorage.setItem(HOME_SHELL_KEY, text);
    return true;
  } catch {
    // A refused or full store: the next launch starts without the copy.
    return false;
  }
}

/** Removes the painted copy, if any. */
export function removeHomeShell(): void {
  document.getElementById(HOME_SHELL_ID)?.remove();
}

function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

/** The live screen shows its pictures (or their failure): the copy can go without a flash. */
function liveScreenReady(root: HTMLElement): boolean {
  const pictures = [...root.querySelectorAll('[data-dv-image]')].filter(inView);
  return (
    pictures.length > 0 && pictures.every((p) => p.getAttribute('data-dv-image') !== 'loading')
  );
}

/**
 * Once the home page has replaced the splash: removes the painted copy as soon as the live
 * screen shows its pictures, at the latest after `maxWaitMs`, and keeps the screen for the next
 * launch whenever the home page is on top and the app is left or has settled.
 */
export function handOverHomeShell(
  root: HTMLElement,
  isHomeOnTop: () => boolean,
  maxWaitMs = 2000,
): void {
  document.documentElement.dataset.homeLive = '1';
  const save = () => {
    try {
      if (isHomeOnTop()) saveHomeShell(root);
    } catch {
      // The copy is a nicety: the next launch starts without it.
    }
  };
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    observer.disconnect();
    clearTimeout(timer);
    removeHomeShell();
    // The first screen of this launch, once it has settled, is the next launch's copy.
    setTimeout(save, 1000);
  };
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      if (liveScreenReady(root)) settle();
    });
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-dv-image'],
  });
  const timer = setTimeout(settle, maxWaitMs);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
  window.addEventListener('pagehide', save);
}

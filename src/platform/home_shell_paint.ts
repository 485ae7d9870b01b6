/**
 * Paints the home screen the app stored at the last visit, before the app's code has run. The
 * build writes this function into the page as text (vite.config.ts), so it refers to nothing
 * outside itself. What it paints is data: elements of a fixed list of tags, a fixed list of
 * attributes, texts set as text, and picture addresses only from this page's own origin or the
 * app's hosts; anything else is left out.
 */

export interface HomeShellPaintOptions {
  /** The storage key of the stored screen. */
  key: string;
  /** The build the stored screen must come from: class names differ between builds. */
  build: string;
  /** The element id of the painted copy. */
  id: string;
  /** Origins whose pictures may be shown besides the page's own. */
  origins: string[];
  /** Also pictures on this machine (test builds, whose stand-in names its loopback address). */
  loopback: boolean;
  /** Stylesheets of the home screen, which the page's head applies when it has a copy. */
  styles: string[];
}

/** Home stylesheets still loading, and what waits for them (browsers that cannot block on them). */
let stylesPending = 0;
let onStyled: (() => void) | null = null;

/** The build's copy of the screen as stored, or null. */
function storedShell(o: HomeShellPaintOptions): unknown {
  try {
    const s = JSON.parse(localStorage.getItem(o.key) ?? 'null') as { build?: unknown } | null;
    return s && s.build === o.build ? s : null;
  } catch {
    return null;
  }
}

/**
 * Run in the page's head: with a copy to paint, the home screen's stylesheets block the first
 * frame as the page's own would, so the copy never shows unstyled. Answers whether it has one.
 */
export function applyHomeShellStyles(o: HomeShellPaintOptions): boolean {
  if (!storedShell(o)) return false;
  for (const href of o.styles) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // As the page preloads it and as the app will ask for it: one download.
    link.crossOrigin = '';
    link.href = href;
    link.setAttribute('blocking', 'render');
    stylesPending++;
    link.onload = link.onerror = () => {
      if (--stylesPending === 0) onStyled?.();
    };
    document.head.appendChild(link);
  }
  return true;
}

/** The elements a copy is made of; the app keeps no other. */
export const SHELL_TAGS =
  /^(div|span|nav|header|section|main|footer|article|button|img|p|ul|ol|li|h[1-6]|label)$/;
/** Their attributes besides a picture's address; test ids stay with the live app. */
export const SHELL_ATTRS =
  /^(class|style|role|alt|draggable|type|aria-(selected|hidden|label)|data-(index|dv-image|package-id))$/;

export function paintHomeShell(o: HomeShellPaintOptions): HTMLElement | null {
  const TAGS = SHELL_TAGS;
  const ATTRS = SHELL_ATTRS;
  const MAX_NODES = 4000;
  const d = document;
  const s = storedShell(o) as { v?: unknown; build?: unknown; w?: unknown; nodes?: unknown } | null;
  if (!s || s.v !== 1 || !Array.isArray(s.nodes)) return null;
  // A screen laid out for another width would jump when the app takes over.
  if (typeof s.w !== 'number' || Math.abs(s.w - innerWidth) > 1) return null;

  const allowed = new Set([location.origin, ...o.origins]);
  const safeUrl = (value: string, img: boolean): boolean => {
    // The build's own small icons, inlined as pictures.
    if (img && /^data:image\/(png|gif|jpeg|webp);base64,[a-z0-9+/=]*$/i.test(value)) return true;
    if (img && /^data:image\/svg\+xml,[^"<>\\]*$/i.test(value)) return true;
    try {
      const u = new URL(value, location.href);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
      if (o.loopback && (u.hostname === '127.0.0.1' || u.hostname === 'localhost')) return true;
      return allowed.has(u.origin);
    } catch {
      return false;
    }
  };
  const safeStyle = (value: string): boolean => {
    const urls = value.match(/url\(([^)]*)\)/gi) ?? [];
    return urls.every((u) =>
      safeUrl(
        u
          .slice(4, -1)
          .trim()
          .replace(/^["']|["']$/g, ''),
        true,
      ),
    );
  };

  let count = 0;
  const scrolls: [HTMLElement, number, number][] = [];
  const build = (n: unknown, depth: number): Node | null => {
    if (++count > MAX_NODES || depth > 60) return null;
    if (typeof n === 'string') return d.createTextNode(n);
    if (!n || typeof n !== 'object') return null;
    const e = n as { t?: unknown; a?: unknown; c?: unknown; s?: unknown };
    if (typeof e.t !== 'string' || !TAGS.test(e.t)) return null;
    const el = d.createElement(e.t);
    if (Array.isArray(e.a))
      for (const pair of e.a as unknown[]) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
          continue;
        const [name, value] = pair as [string, string];
        if (name === 'src') {
          if (e.t !== 'img' || !safeUrl(value, true)) continue;
          // Every picture of the copy is on screen: it goes before the app's own scripts.
          el.setAttribute('fetchpriority', 'high');
          el.setAttribute('src', value);
        } else if (ATTRS.test(name) && (name !== 'style' || safeStyle(value))) {
          el.setAttribute(name, value);
        }
      }
    if (Array.isArray(e.c))
      for (const c of e.c as unknown[]) {
        const child = build(c, depth + 1);
        if (child) el.appendChild(child);
      }
    if (Array.isArray(e.s) && typeof e.s[0] === 'number' && typeof e.s[1] === 'number')
      scrolls.push([el, e.s[0], e.s[1]]);
    return el;
  };

  const shell = d.createElement('div');
  shell.id = o.id;
  shell.setAttribute('aria-hidden', 'true');
  shell.inert = true;
  shell.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:999;pointer-events:none;overflow:hidden;background:#fff',
  );
  for (const n of s.nodes as unknown[]) {
    const child = build(n, 0);
    if (child) shell.appendChild(child);
  }
  d.body.appendChild(shell);
  const show = () => {
    shell.hidden = false;
    for (const [el, top, left] of scrolls) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  };
  // Where the stylesheets cannot hold the first frame (no `blocking`), the copy waits for them.
  if (stylesPending === 0 || 'blocking' in HTMLLinkElement.prototype) show();
  else {
    shell.hidden = true;
    onStyled = show;
  }
  // A press once the app is live goes to the app's own screen beneath.
  addEventListener(
    'pointerdown',
    function leave() {
      if (d.documentElement.dataset.homeLive !== '1') return;
      removeEventListener('pointerdown', leave, true);
      shell.remove();
    },
    true,
  );
  // Should the app never take over, its own screen is all there is.
  setTimeout(() => shell.remove(), 15000);
  return shell;
}

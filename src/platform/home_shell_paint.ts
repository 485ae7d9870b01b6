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
}

/** A stored screen as the painter reads it. */
export interface StoredHomeShell {
  nodes: unknown[];
}

/** The build's copy of the screen as stored, laid out for this width, or null. */
export function readHomeShell(o: HomeShellPaintOptions): StoredHomeShell | null {
  try {
    const s = JSON.parse(localStorage.getItem(o.key) ?? 'null') as {
      v?: unknown;
      build?: unknown;
      w?: unknown;
      nodes?: unknown;
    } | null;
    if (!s || s.build !== o.build || s.v !== 1 || !Array.isArray(s.nodes)) return null;
    // A screen laid out for another width would jump when the app takes over.
    if (typeof s.w !== 'number' || Math.abs(s.w - innerWidth) > 1) return null;
    return s as StoredHomeShell;
  } catch {
    return null;
  }
}

/** Whether the copy may show a picture from `value`: this page's origin or the app's hosts. */
function safeUrl(o: HomeShellPaintOptions, value: string, img: boolean): boolean {
  // The build's own small icons, inlined as pictures.
  if (img && /^data:image\/(png|gif|jpeg|webp);base64,[a-z0-9+/=]*$/i.test(value)) return true;
  if (img && /^data:image\/svg\+xml,[^"<>\\]*$/i.test(value)) return true;
  try {
    const u = new URL(value, location.href);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    if (o.loopback && (u.hostname === '127.0.0.1' || u.hostname === 'localhost')) return true;
    return u.origin === location.origin || o.origins.includes(u.origin);
  } catch {
    return false;
  }
}

/** A stored element's attribute `name`, if it has it. */
function attrOf(n: unknown, name: string): unknown {
  const a = n && typeof n === 'object' ? (n as { a?: unknown }).a : null;
  if (!Array.isArray(a)) return undefined;
  const pair = (a as unknown[]).find((p) => Array.isArray(p) && p[0] === name) as
    unknown[] | undefined;
  return pair?.[1];
}

/** The copy's first row: the first element of a list (`data-index` 0). */
function isFirstRow(n: unknown): boolean {
  return attrOf(n, 'data-index') === '0';
}

/**
 * Asks, from the page's head, for the pictures of the copy's first row: they arrive while the
 * rest of the page is read, and the first frame shows them. Only those: every request and its
 * reply is work on the way to that frame. Answers them, for the copy to wait on.
 */
export function prefetchFirstRowPictures(
  o: HomeShellPaintOptions,
  s: StoredHomeShell,
): HTMLImageElement[] {
  type Node = { t?: unknown; c?: unknown };
  const find = (n: unknown, depth: number): unknown => {
    if (!n || typeof n !== 'object' || depth > 60) return null;
    if (isFirstRow(n)) return n;
    const c = (n as Node).c;
    if (Array.isArray(c))
      for (const child of c as unknown[]) {
        const hit = find(child, depth + 1);
        if (hit) return hit;
      }
    return null;
  };
  const seen = new Set<string>();
  const pictures: HTMLImageElement[] = [];
  const fetchIn = (n: unknown, depth: number) => {
    if (!n || typeof n !== 'object' || depth > 60 || seen.size >= 16) return;
    const e = n as Node;
    const src = e.t === 'img' ? attrOf(e, 'src') : null;
    if (typeof src === 'string' && !src.startsWith('data:') && !seen.has(src)) {
      seen.add(src);
      if (safeUrl(o, src, true)) {
        const img = new Image();
        img.fetchPriority = 'high';
        img.src = src;
        pictures.push(img);
      }
    }
    if (Array.isArray(e.c)) for (const c of e.c as unknown[]) fetchIn(c, depth + 1);
  };
  for (const n of s.nodes) {
    const row = find(n, 0);
    if (row) {
      fetchIn(row, 0);
      break;
    }
  }
  return pictures;
}

/**
 * Paints the stored screen once `pictures` (its first row's, asked for from the head) are in or
 * have failed, at the latest after `maxWaitMs`: the first frame shows that row whole rather than
 * grey boxes filled one long frame later. Paints nothing once the app has taken over.
 */
export function paintWhenPicturesArrive(
  o: HomeShellPaintOptions,
  s: StoredHomeShell,
  pictures: HTMLImageElement[],
  maxWaitMs: number,
): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    let done = false;
    const paint = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        resolve(document.documentElement.dataset.homeLive === '1' ? null : paintHomeShell(o, s));
      } catch {
        resolve(null);
      }
    };
    let left = 0;
    const arrived = () => {
      if (--left === 0) paint();
    };
    for (const p of pictures) {
      if (p.complete) continue;
      left++;
      p.addEventListener('load', arrived, { once: true });
      p.addEventListener('error', arrived, { once: true });
    }
    const timer = setTimeout(paint, maxWaitMs);
    if (left === 0) paint();
  });
}

/** The elements a copy is made of; the app keeps no other. */
export const SHELL_TAGS =
  /^(div|span|nav|header|section|main|footer|article|button|img|p|ul|ol|li|h[1-6]|label)$/;
/** Their attributes besides a picture's address; test ids stay with the live app. */
export const SHELL_ATTRS =
  /^(class|style|role|alt|draggable|type|aria-(selected|hidden|label)|data-(index|dv-image|package-id))$/;

/** Paints the stored screen (`s`, else read now) over the page; answers its element or null. */
export function paintHomeShell(
  o: HomeShellPaintOptions,
  s: StoredHomeShell | null = readHomeShell(o),
): HTMLElement | null {
  const TAGS = SHELL_TAGS;
  const ATTRS = SHELL_ATTRS;
  const MAX_NODES = 4000;
  const d = document;
  if (!s) return null;

  const safeStyle = (value: string): boolean => {
    const urls = value.match(/url\(([^)]*)\)/gi) ?? [];
    return urls.every((u) =>
      safeUrl(
        o,
        u
          .slice(4, -1)
          .trim()
          .replace(/^["']|["']$/g, ''),
        true,
      ),
    );
  };

  let count = 0;
  let rowSeen = false;
  const drawings: [HTMLElement, string][] = [];
  const scrolls: [HTMLElement, number, number][] = [];
  const build = (n: unknown, depth: number, inRow: boolean): Node | null => {
    if (++count > MAX_NODES || depth > 60) return null;
    if (typeof n === 'string') return d.createTextNode(n);
    if (!n || typeof n !== 'object') return null;
    const e = n as { t?: unknown; a?: unknown; c?: unknown; s?: unknown };
    if (typeof e.t !== 'string' || !TAGS.test(e.t)) return null;
    const el = d.createElement(e.t);
    const row = inRow || (!rowSeen && isFirstRow(e));
    if (row) rowSeen = true;
    if (Array.isArray(e.a))
      for (const pair of e.a as unknown[]) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
          continue;
        const [name, value] = pair as [string, string];
        if (name === 'src') {
          if (e.t !== 'img' || !safeUrl(o, value, true)) continue;
          // The first row's pictures (asked for from the head) go before all else; the others
          // are asked for once the first frame is laid out, so that frame does not wait for
          // the requests.
          if (row) el.setAttribute('fetchpriority', 'high');
          else el.setAttribute('loading', 'lazy');
          // A drawing is made into a document of its own as it is set, on the way to the
          // first frame: the small icons that are drawings come in the frame after.
          if (value.startsWith('data:image/svg+xml,')) drawings.push([el, value]);
          else el.setAttribute('src', value);
        } else if (ATTRS.test(name) && (name !== 'style' || safeStyle(value))) {
          el.setAttribute(name, value);
        }
      }
    if (Array.isArray(e.c))
      for (const c of e.c as unknown[]) {
        const child = build(c, depth + 1, row);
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
  for (const n of s.nodes) {
    const child = build(n, 0, false);
    if (child) shell.appendChild(child);
  }
  d.body.appendChild(shell);
  for (const [el, top, left] of scrolls) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  if (drawings.length)
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const [el, value] of drawings) el.setAttribute('src', value);
      }),
    );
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

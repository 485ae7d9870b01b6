/*
 * Checks the kept home screen in both directions: what a live screen is stored as, and what the
 * page paints from storage. One test makes the full trip from save to paint; most others write the
 * stored entry by hand, to control its contents exactly. The tests share localStorage, the body
 * and the head's meta elements, which are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureHomeShell, HOME_SHELL_ID, HOME_SHELL_KEY, saveHomeShell } from './home_shell';
import {
  paintHomeShell,
  paintWhenPicturesArrive,
  prefetchFirstRowPictures,
  readHomeShell,
  type HomeShellPaintOptions,
} from './home_shell_paint';

const OPTIONS: HomeShellPaintOptions = {
  key: HOME_SHELL_KEY,
  build: 'b1',
  id: HOME_SHELL_ID,
  origins: ['https://cdn.example'],
  loopback: false,
};

/**
 * The capture drops only elements whose rectangle has a size and lies off screen, so this markup
 * is kept even in a DOM that does no layout.
 */
function liveScreen(html: string): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

/**
 * Writes an entry that matches OPTIONS and the current window. `over` is spread last, so a test
 * can spoil a single field and know that this field caused the refusal.
 */
function store(nodes: unknown, over: Record<string, unknown> = {}): void {
  localStorage.setItem(
    HOME_SHELL_KEY,
    JSON.stringify({ v: 1, build: 'b1', w: window.innerWidth, nodes, ...over }),
  );
}

afterEach(() => {
  document.body.innerHTML = '';
  document.head.querySelectorAll('meta').forEach((m) => m.remove());
  localStorage.clear();
});

describe('home screen copy', () => {
  it('paints what the live screen showed, with the pictures at their own addresses', () => {
    const root = liveScreen(
      '<nav role="tablist" class="bar"><button role="tab" aria-selected="true">推荐</button>' +
        '<button role="tab" aria-selected="false">热门</button></nav>' +
        '<div data-index="0" data-testid="row"><div data-dv-image="finish" data-uri="https://cdn.example/a.png">' +
        '<img src="blob:http://localhost/1" alt=""></div><span style="color: red">推荐 1</span></div>',
    );
    // `saveHomeShell` takes the build from this element and stores nothing without it; the value
    // must equal the build in OPTIONS for the paint to accept the entry.
    const meta = document.createElement('meta');
    meta.name = 'app-build';
    meta.content = 'b1';
    document.head.appendChild(meta);
    expect(saveHomeShell(root)).toBe(true);
    // With the live elements gone, the paint has only the stored entry to work from.
    root.remove();

    const shell = paintHomeShell(OPTIONS)!;
    expect(shell.id).toBe(HOME_SHELL_ID);
    expect(shell.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('推荐');
    // The live picture had a blob address that ends with the session, so the capture took the
    // `data-uri` of the element around it.
    expect(shell.querySelector('[data-index="0"] img')?.getAttribute('src')).toBe(
      'https://cdn.example/a.png',
    );
    expect(shell.querySelector('span')?.getAttribute('style')).toBe('color: red');
    // Test ids stay with the live app, which the copy must not be mistaken for.
    expect(shell.querySelector('[data-testid]')).toBeNull();
    expect(shell.hidden).toBe(false);
  });

  it.each([
    [
      'another tab selected',
      '<nav role="tablist"><b role="tab"></b><b role="tab" aria-selected="true"></b></nav>',
    ],
    ['a picture still loading', '<div data-dv-image="loading"></div>'],
  ])('keeps no copy with %s', (_, html) => {
    // The cases write `<b` for short, expanded here to real buttons. The extra paragraph gives the
    // capture something to keep, so null comes from the selected tab or the loading picture and
    // not from an empty screen.
    const root = liveScreen(
      html.replaceAll('<b', '<button').replaceAll('</b>', '</button>') + '<p>x</p>',
    );
    expect(captureHomeShell(root, 'b1')).toBeNull();
  });

  it('paints stored data as text, never as markup, and only allowed tags, attributes and addresses', () => {
    // Each node holds something the painter must turn into plain text or leave out: markup in a
    // string, a tag or attribute not on the list, or an address outside the allowed origins.
    store([
      { t: 'div', c: ['<img src=x onerror="alert(1)">'] },
      { t: 'script', c: ['alert(1)'] },
      { t: 'iframe', a: [['src', 'https://evil.example']] },
      {
        t: 'img',
        a: [
          ['src', 'https://evil.example/track.png'],
          ['onerror', 'alert(1)'],
        ],
      },
      { t: 'img', a: [['src', 'javascript:alert(1)']] },
      { t: 'div', a: [['style', 'background:url(https://evil.example/x.png)']] },
      { t: 'a', a: [['href', 'https://cdn.example']] },
    ]);
    const shell = paintHomeShell(OPTIONS)!;
    expect(shell.querySelector('div')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(shell.querySelectorAll('script, iframe, a, [onerror]')).toHaveLength(0);
    // Both pictures are still painted, but without an address, so nothing is requested for them.
    expect([...shell.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      null,
      null,
    ]);
    // A style that names an outside address is dropped whole, while the plain colour in the first
    // test came through.
    expect(shell.querySelectorAll('[style]')).toHaveLength(0);
  });

  it('puts the first row first: its pictures asked for early, the rest after the first frame', async () => {
    const icon = "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'/%3e";
    const img = (src: string) => ({ t: 'img', a: [['src', src]] });
    // Pictures in four places: the tab bar, the first row from the network, the first row inline,
    // and the second row. Only the second of these should be asked for early.
    store([
      { t: 'nav', c: [img('https://cdn.example/tab.png')] },
      {
        t: 'div',
        c: [
          { t: 'div', a: [['data-index', '0']], c: [img('https://cdn.example/a.png'), img(icon)] },
          { t: 'div', a: [['data-index', '1']], c: [img('https://cdn.example/b.png')] },
        ],
      },
    ]);
    const asked: string[] = [];
    // Records each address given to a new Image instead of loading it, so the list shows exactly
    // what was requested and in what order.
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = '';
        set src(value: string) {
          asked.push(value);
        }
      },
    );
    try {
      prefetchFirstRowPictures(OPTIONS, readHomeShell(OPTIONS)!);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual(['https://cdn.example/a.png']);

    const shell = paintHomeShell(OPTIONS)!;
    // Document order: the tab bar comes first, then the two pictures of row 0, then row 1.
    const [tab, a, drawing, b] = [...shell.querySelectorAll('img')];
    expect(a?.getAttribute('fetchpriority')).toBe('high');
    expect([tab, b].map((i) => i?.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    expect(drawing?.hasAttribute('src')).toBe(false);
    // Lets one frame and a task after it pass; by then the inline drawing held back from the first
    // paint must have its address.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    expect(drawing?.getAttribute('src')).toBe(icon);
  });

  it('paints once the first row pictures are in or have failed, at the latest after the wait, and never over the live app', async () => {
    store([{ t: 'p', c: ['推荐 1'] }]);
    const s = readHomeShell(OPTIONS)!;
    // A bare event target with a `complete` flag, so the test decides when a picture loads or
    // fails.
    const picture = (complete = false) =>
      Object.assign(new EventTarget(), { complete }) as unknown as HTMLImageElement;
    const shown = () => document.getElementById(HOME_SHELL_ID);

    const [a, b] = [picture(), picture()];
    // The third picture is already complete and will fire no event, so it must not be waited for.
    // A minute's wait leaves only the events to end this.
    const painted = paintWhenPicturesArrive(OPTIONS, s, [a, b, picture(true)], 60_000);
    a.dispatchEvent(new Event('load'));
    // Gives promise callbacks a turn, so a paint started too early by the first picture would be
    // seen by the next check.
    await Promise.resolve();
    expect(shown()).toBeNull();
    b.dispatchEvent(new Event('error'));
    // `shown()` is evaluated at once, before the promise is awaited, so this also requires the
    // paint to happen during the last event's dispatch.
    await expect(painted).resolves.toBe(shown());
    expect(shown()?.textContent).toBe('推荐 1');
    shown()!.remove();

    vi.useFakeTimers();
    try {
      const late = paintWhenPicturesArrive(OPTIONS, s, [picture()], 200);
      // One millisecond short of the 200 nothing may show; the next one ends the wait although the
      // picture never answered.
      vi.advanceTimersByTime(199);
      expect(shown()).toBeNull();
      vi.advanceTimersByTime(1);
      await expect(late).resolves.toBe(shown());
      shown()!.remove();

      // The mark `handOverHomeShell` sets once the live home page is up. With it set, the wait
      // still ends but resolves to null.
      document.documentElement.dataset.homeLive = '1';
      const over = paintWhenPicturesArrive(OPTIONS, s, [picture()], 200);
      vi.advanceTimersByTime(200);
      await expect(over).resolves.toBeNull();
      expect(shown()).toBeNull();
    } finally {
      vi.useRealTimers();
      // The shared cleanup does not touch the root element, so a mark left here would stop later
      // paints for the wrong reason.
      delete document.documentElement.dataset.homeLive;
    }
  });

  it.each([
    ['another build', { build: 'b0' }],
    ['another screen width', { w: window.innerWidth + 100 }],
    ['a damaged entry', { v: 2 }],
  ])('paints nothing from %s', (_, over) => {
    store([{ t: 'p', c: ['x'] }], over);
    expect(paintHomeShell(OPTIONS)).toBeNull();
    // Text that does not parse must also give null rather than throw.
    localStorage.setItem(HOME_SHELL_KEY, '{not json');
    expect(paintHomeShell(OPTIONS)).toBeNull();
    expect(document.getElementById(HOME_SHELL_ID)).toBeNull();
  });
});

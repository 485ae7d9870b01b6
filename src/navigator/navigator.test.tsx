/*
 * Tests the page stack and the outlet that draws it, on a fake clock. The first group drives a
 * Navigator alone and checks its stack and the promises that pushes return. The second renders an
 * outlet for the same navigator and checks what is mounted, hidden or tappable during and after
 * transitions. The last tests replay presses and clicks by hand to see which of them reach a page,
 * and let a page fail while rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../helpers/container';
import { Navigator, type RouteDef } from './navigator';
import { NavigatorOutlet } from './navigator_outlet';
import { useBackHandler } from './route_context';
import { useController } from '../helpers/navigator/use_controller';
import { installFakePlatform } from '../test/fakes';

function Page({ label }: { label: string }) {
  return <div>{label}</div>;
}

/**
 * Wrapped in observer on purpose: the navigator is expected to derive '/WebPage' from a wrapped
 * component as well as from a plain function.
 */
const WebPage = observer(function WebPage({ url }: { url: string }) {
  return <div>web {url}</div>;
});

/**
 * The routes differ in how they open: '/home' has no transition, '/a' and '/b' use the default
 * one, and '/preview' fades in and lets the page beneath show through.
 */
const routes: RouteDef[] = [
  { name: '/home', page: () => <Page label="home" />, transition: 'none' },
  { name: '/a', page: (arg) => <Page label={`a ${String(arg ?? '')}`} /> },
  { name: '/b', page: () => <Page label="b" /> },
  {
    name: '/preview',
    page: () => <Page label="preview" />,
    transition: 'fade',
    opaque: false,
    parallax: false,
  },
];

/** Lets the frame after a tap paint, and what waited for it render. */
async function afterFrame() {
  // 32 ms covers two frames of about 16 ms. The async form also lets pending promises settle, and
  // act applies the React updates they cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(32);
  });
}

function setup() {
  const nav = new Navigator();
  nav.setRoutes(routes);
  // Not awaited: a push's promise settles when its route leaves the stack, and this one stays.
  void nav.toNamed('/home');
  return nav;
}

describe('Navigator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
  });
  // Restores the real clock so that the fake one does not outlast its test.
  afterEach(() => vi.useRealTimers());

  it('resolves a push with the value it is popped with, and hands the argument through', async () => {
    const nav = setup();
    const arg = { id: 7 };
    const result = nav.toNamed<string>('/a', arg);
    expect(nav.currentName).toBe('/a');
    // toBe compares identity: the route must receive the very object passed in, not a copy.
    expect(nav.currentArgument).toBe(arg);
    nav.back('edited');
    await expect(result).resolves.toBe('edited');
    expect(nav.currentName).toBe('/home');
  });

  it('ignores a push of the current name unless duplicates are allowed', async () => {
    const nav = setup();
    void nav.toNamed('/a');
    // The ignored push resolves at once instead of waiting for the '/a' already open, so a caller
    // that awaits it does not hang.
    await expect(nav.toNamed('/a')).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/a']);
    void nav.toNamed('/a', 2, { preventDuplicates: false });
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/a', '/a']);
  });

  it('opens nothing for an unknown name', async () => {
    const nav = setup();
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('replaces the current route, and removes everything with offAll', async () => {
    const nav = setup();
    const first = nav.toNamed('/a');
    void nav.off('/b');
    // The replaced route was not popped with a value, so whoever awaited it gets undefined.
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/b']);
    void nav.offAll('/a');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('names page objects after their component, with the same duplicate rule', async () => {
    const nav = setup();
    void nav.to(<WebPage url="x" />);
    expect(nav.currentName).toBe('/WebPage');
    // The url differs, but duplicates are judged by the page's component, so this push is ignored.
    await expect(nav.to(<WebPage url="y" />)).resolves.toBeUndefined();
    void nav.to(<WebPage url="y" />, { preventDuplicates: false });
    // An explicit name takes the place of the one derived from the component.
    void nav.to(<WebPage url="z" />, { name: '/contribute' });
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/WebPage', '/WebPage', '/contribute']);

    // Two page types that minify to the same name still count as different pages.
    const First = () => <div>first</div>;
    const Second = () => <div>second</div>;
    // A function's name is read-only to plain assignment but configurable, so defineProperty is
    // needed to set it.
    Object.defineProperty(First, 'name', { value: 'e' });
    Object.defineProperty(Second, 'name', { value: 'e' });
    void nav.to(<First />);
    void nav.to(<Second />);
    void nav.to(<First />, { preventDuplicates: false });
    // The second component gets a suffix because 'e' is taken. Pushing First again gives '/e' once
    // more, so the name belongs to the component, not to the order of pushes.
    expect(nav.stack.slice(-3).map((x) => x.name)).toEqual(['/e', '/e#2', '/e']);
  });

  it('never pops the last route; system back asks the page first', () => {
    const nav = setup();
    nav.back();
    expect(nav.stack).toHaveLength(1);
    const onRoot = vi.fn();
    nav.onRootBack = onRoot;
    // With one entry left, system back calls onRootBack in place of popping.
    nav.handleBack();
    expect(onRoot).toHaveBeenCalledOnce();

    void nav.toNamed('/a');
    const top = nav.current!;
    // Returning true tells the navigator that the page dealt with the back press, so the entry
    // stays; false lets the pop go ahead.
    top.backHandler = () => true;
    nav.handleBack();
    expect(nav.currentName).toBe('/a');
    top.backHandler = () => false;
    nav.handleBack();
    expect(nav.currentName).toBe('/home');
  });

  it('removes one entry wherever it is', async () => {
    const nav = setup();
    const overlay = nav.to(<Page label="loading" />, { name: '/loading', opaque: false });
    const overlayEntry = nav.current!;
    const page = nav.toNamed('/a');
    // The overlay now lies under '/a', so this removal takes an entry from the middle of the
    // stack. Its awaiting caller must still be released.
    nav.removeEntry(overlayEntry);
    await expect(overlay).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/a']);
    nav.removeEntry(overlayEntry); // a second removal does nothing
    expect(nav.stack).toHaveLength(2);
    void page;
  });

  it('keeps covered pages mounted; see-through entries keep the page beneath visible', () => {
    const nav = setup();
    render(<NavigatorOutlet navigator={nav} />);
    // void matters here: if the callback returned the push's promise, act would turn asynchronous
    // and wait for a route that is still open.
    act(() => void nav.toNamed('/a', 1));
    // This element is kept and checked again after the transition, which shows that the covered
    // page is restyled rather than mounted anew.
    const home = screen.getByText('home').closest('[data-entry]')!;
    // While the page slides in, the one beneath is left as it is (no restyle in the tap's
    // frame) and a shield takes its taps; once covered it is skipped.
    expect(home.className).not.toMatch(/hidden/);
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.querySelector('[data-shield]')).not.toBeNull();
    // 400 ms of fake time is enough for the slide to end; only then is the covered page hidden.
    act(() => vi.advanceTimersByTime(400));
    expect(home.className).toMatch(/hidden/);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.querySelector('[data-shield]')).toBeNull();

    act(() => void nav.toNamed('/preview'));
    act(() => vi.advanceTimersByTime(400));
    const a = screen.getByText('a 1').closest('[data-entry]')!;
    expect(a.className).not.toMatch(/hidden/);
    // Under a see-through entry the page shows, and takes no taps.
    expect(a.hasAttribute('inert')).toBe(true);
    // Two entries now lie above home, and it is still in the document.
    expect(screen.getByText('home')).toBeTruthy();

    act(() => nav.back());
    // A popped entry may stay drawn while it animates out, so its absence is checked after this
    // wait.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText('preview')).toBeNull();
  });

  it('answers a push in the frame: a sliding page is built right after it, others at once', async () => {
    const nav = setup();
    const view = render(<NavigatorOutlet navigator={nav} />);
    act(() => void nav.toNamed('/a', 'x'));
    // Looked up by route because the page has no text yet: the layer is in place at once, while
    // its content waits for the next frame.
    const layer = view.container.querySelector('[data-route="/a"]')!;
    expect(layer).not.toBeNull();
    expect(layer.textContent).toBe('');
    await afterFrame();
    expect(within(layer as HTMLElement).getByText('a x')).toBeTruthy();

    act(() => void nav.toNamed('/preview'));
    // No afterFrame call comes before this check: a fading page must have its content as soon as
    // it is pushed.
    expect(screen.getByText('preview')).toBeTruthy();
  });

  it('closes and removes a page controller when its route is removed', async () => {
    class PageController {
      closed = false;
      inited = false;
      onInit() {
        this.inited = true;
      }
      onClose() {
        this.closed = true;
      }
    }
    // Declared outside the component so that the test can see whether, and when, the page was
    // first rendered.
    let made: PageController | null = null;
    function ControlledPage() {
      made = useController(() => new PageController(), 'tag1');
      return <div>controlled</div>;
    }
    const nav = setup();
    nav.setRoutes([...routes, { name: '/c', page: () => <ControlledPage /> }]);
    render(<NavigatorOutlet navigator={nav} />);
    act(() => void nav.toNamed('/c'));
    // A sliding page is built after the frame that answered the tap.
    expect(made).toBeNull();
    await afterFrame();
    expect(made!.inited).toBe(true);
    // The controller is registered under its class and tag together, and must be the same instance
    // the page received.
    expect(container.find(PageController, 'tag1')).toBe(made);
    act(() => nav.back());
    // The clock has not moved since the pop, so closing must happen with the removal itself and
    // not wait for the page to animate out.
    expect(made!.closed).toBe(true);
    expect(container.isRegistered(PageController, 'tag1')).toBe(false);
  });

  it('lets no tap that opened or closed an entry click what the finger is over by then', () => {
    const clicked: string[] = [];
    const Target = ({ label }: { label: string }) => (
      <button type="button" onClick={() => clicked.push(label)}>
        {label}
      </button>
    );
    const nav = setup();
    nav.setRoutes([
      ...routes,
      { name: '/under', page: () => <Target label="under" />, transition: 'none' },
      { name: '/over', page: () => <Target label="over" />, transition: 'none', opaque: false },
    ]);
    render(<NavigatorOutlet navigator={nav} />);
    act(() => void nav.toNamed('/under'));
    // Replays one tap: press, an optional change in mid-tap, release, click. The second target is
    // looked up after the change because it may not exist before it. A detail of 1 marks the click
    // as coming from a real pointer.
    const tap = (down: string, up: string, between?: () => void) => {
      fireEvent.pointerDown(screen.getByText(down));
      if (between) act(between);
      fireEvent.pointerUp(screen.getByText(up));
      fireEvent.click(screen.getByText(up), { detail: 1 });
    };

    tap('under', 'under');
    // Opens on the press: the click lands on the dialog just drawn.
    tap('under', 'over', () => void nav.toNamed('/over'));
    // Closes on the press: the click lands on the page beneath.
    tap('over', 'under', () => nav.back());
    // Opening something on the same element keeps its own click.
    tap('under', 'under', () => void nav.toNamed('/a'));
    // Four taps, two entries: the plain tap and the last one count, since both press and click the
    // same element. The two whose target changed between press and click are dropped.
    expect(clicked).toEqual(['under', 'under']);

    // Only the click of that tap: the next one acts, and so do clicks the app sends itself.
    fireEvent.click(screen.getByText('under'), { detail: 1 });
    // A press that opens '/over' and is not yet released, so the guard against its click is active
    // during the next steps.
    fireEvent.pointerDown(screen.getByText('under'));
    act(() => void nav.toNamed('/over'));
    // Without a detail the event carries 0, as a click sent by code does, so it acts even in the
    // middle of a tap.
    fireEvent.click(screen.getByText('over'));
    fireEvent.pointerUp(screen.getByText('under'));
    // After a second without the expected click, the guard must have lapsed, so a later click on
    // the page acts normally.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText('under'), { detail: 1 });
    // The two earlier entries, then the click without a press, the click sent by code on 'over',
    // and the click after the wait.
    expect(clicked).toEqual(['under', 'under', 'under', 'over', 'under']);
  });

  it('lets no tap whose control took itself away click what lay beneath it', () => {
    const clicked: string[] = [];
    function Footer() {
      // Releasing the button sets this and removes the button before the click arrives. Clicks
      // anywhere inside bubble to the surrounding div, which logs 'card'.
      const [busy, setBusy] = useState(false);
      return (
        <div onClick={() => clicked.push('card')}>
          <span>card</span>
          {!busy && (
            <button type="button" onPointerUp={() => setBusy(true)}>
              <span>retry</span>
            </button>
          )}
        </div>
      );
    }
    const nav = setup();
    nav.setRoutes([...routes, { name: '/list', page: () => <Footer />, transition: 'none' }]);
    render(<NavigatorOutlet navigator={nav} />);
    act(() => void nav.toNamed('/list'));
    fireEvent.pointerDown(screen.getByText('retry'));
    fireEvent.pointerUp(screen.getByText('retry'));
    // The button is gone: the browser aims the click of the same tap at the card.
    fireEvent.click(screen.getByText('card'), { detail: 1 });
    // No route changed during this tap, so the guard must also notice that the pressed control has
    // disappeared.
    expect(clicked).toEqual([]);
    // A tap of its own on the card acts.
    fireEvent.pointerDown(screen.getByText('card'));
    fireEvent.pointerUp(screen.getByText('card'));
    fireEvent.click(screen.getByText('card'), { detail: 1 });
    expect(clicked).toEqual(['card']);
  });

  it('leaves a page that failed: to the page beneath, or to a new home page when none lies beneath', () => {
    function Broken(): never {
      throw new Error('broken page');
    }
    // This handler refuses every back request, so the test also proves that the error screen's
    // button can leave a page that will not let go.
    const refuse = () => true;
    function BrokenRefusingBack() {
      useBackHandler(refuse);
      return <Broken />;
    }
    // Built without setup(), which would push '/home': the first round needs the broken page to be
    // alone on the stack.
    const nav = new Navigator();
    nav.setRoutes([...routes, { name: '/broken', page: () => <BrokenRefusingBack /> }]);
    const reported: unknown[] = [];
    // React logs rendering errors to the console; the expected ones are silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = within(
      render(<NavigatorOutlet navigator={nav} onPageError={(e) => reported.push(e)} />).container,
    );

    // First as the only page (as the first page is at start-up), then above that new home page.
    for (let round = 0; round < 2; round++) {
      act(() => void nav.toNamed('/broken'));
      act(() => vi.advanceTimersByTime(400));
      // Round 0 has only the broken page, giving 1; round 1 has it above the home page left by
      // round 0, giving 2.
      expect(nav.stack).toHaveLength(round + 1);
      expect(view.getByText('页面出错了')).toBeTruthy();
      fireEvent.click(view.getByText('返回'));
      act(() => vi.advanceTimersByTime(400));
      // Both rounds end alike by different routes: the first has nothing to return to and gets a
      // new home page, the second goes back to the one beneath.
      expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
      expect(view.queryByText('页面出错了')).toBeNull();
      expect(view.getByText('home')).toBeTruthy();
    }
    // One report per round: each failure reaches onPageError exactly once.
    expect(reported).toHaveLength(2);
  });
});

/*
 * Checks the route table in two ways. First it reads the definitions directly, comparing names,
 * flags and whether `page` returns the same element twice. Then it registers the table with a
 * fresh `Navigator` and follows its stack through visits. Pages are created as elements but never
 * rendered, so their lazily loaded code is not needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyRouter } from './get_router';
import { Navigator } from './navigator/navigator';

/**
 * Compared as an ordered list, so a route added, removed or moved in the table has to change here
 * too.
 */
const NAMES = [
  '/home',
  '/splash',
  '/login',
  '/feedback',
  '/detail',
  '/debug',
  '/message',
  '/account_binding',
  '/settings',
  '/profile_nickname',
  '/profile_introduce',
  '/profile',
  '/my_contribute',
  '/about',
  '/logout',
  '/logout/success',
  '/mymoney',
  '/advertise_price',
  '/personal',
  '/certification',
  '/mymoney/cash_out',
  '/mymoney/cash_out_list',
  '/contribute',
  '/recruit_author',
  '/author_team',
  '/invite_code',
  '/author_register',
  '/author_team_members',
  '/crop_avatar',
  '/image_preview',
];

/** Pages created afresh on every navigation; every other route hands out one page object. */
const BUILT_NEW = [
  '/login',
  '/profile_nickname',
  '/profile_introduce',
  '/author_team',
  '/invite_code',
  '/author_team_members',
  '/image_preview',
];

/**
 * `getPages` builds a new table on each call, with new `once` closures. Identity can therefore be
 * compared only between two calls on one returned definition.
 */
function route(name: string) {
  const def = MyRouter.getPages().find((d) => d.name === name);
  if (!def) throw new Error(`no ${name}`);
  return def;
}

describe('MyRouter.getPages', () => {
  it('lists the 30 routes in order with their transitions and flags', () => {
    const pages = MyRouter.getPages();
    expect(pages.map((p) => p.name)).toEqual(NAMES);
    for (const p of pages) {
      const expected =
        p.name === '/home' || p.name === '/splash'
          ? { transition: 'none', opaque: undefined, parallax: undefined }
          : p.name === '/image_preview'
            ? { transition: 'fade', opaque: false, parallax: false }
            : { transition: undefined, opaque: undefined, parallax: undefined };
      // The name is passed as the message, so a failure inside the loop tells which route broke.
      expect({ transition: p.transition, opaque: p.opaque, parallax: p.parallax }, p.name).toEqual(
        expected,
      );
    }
  });

  it('builds the marked pages anew on each visit and hands out one object for the others', () => {
    for (const name of NAMES) {
      const def = route(name);
      const first = def.page(undefined);
      const second = def.page(undefined);
      // `toBe` compares identity: evaluating JSX makes a new element each time, while `once` keeps
      // the first.
      if (BUILT_NEW.includes(name)) expect(second, name).not.toBe(first);
      else expect(second, name).toBe(first);
    }
  });
});

describe('routes on the navigator', () => {
  let nav: Navigator;

  beforeEach(() => {
    // With fake timers a closing page finishes only when a test runs the timers, not after a real
    // wait.
    vi.useFakeTimers();
    nav = new Navigator();
    nav.setRoutes(MyRouter.getPages());
    // A root entry outside the table: it gives `off` something to replace and `back` somewhere to
    // return to.
    void nav.to(<div />, { name: '/', transition: 'none' });
  });
  afterEach(() => vi.useRealTimers());

  it('replaces the splash with home at once, without an animation', () => {
    void nav.off('/home');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    // No timer has run yet, so the page must be active, and the old entry gone, directly after the
    // call.
    expect(nav.current?.phase).toBe('active');
    expect(nav.entries).toHaveLength(1);
  });

  it('slides ordinary routes in and fades the image preview over its page', () => {
    void nav.toNamed('/about');
    // The table leaves these three fields undefined for `/about`; the values here are the ones the
    // navigator fills in.
    expect(nav.current).toMatchObject({ transition: 'default', opaque: true, parallax: true });
    void nav.toNamed('/image_preview', { images: [] });
    expect(nav.current).toMatchObject({ transition: 'fade', opaque: false, parallax: false });
  });

  it('gives two visits to /login two pages', () => {
    void nav.toNamed('/login');
    const first = nav.current;
    nav.back();
    vi.runAllTimers();
    void nav.toNamed('/login');
    expect(nav.current).not.toBe(first);
    // A new entry alone would not prove a new page, since a `once` route returns its old element
    // on a second visit.
    expect(nav.current?.page).not.toBe(first?.page);
  });

  it('opens /contribute with and without a contribution, the argument handed through', () => {
    const item = { id: 7, title: 'x' };
    void nav.toNamed('/contribute', item);
    // `toBe` requires the very object that was passed, not an equal copy.
    expect(nav.currentArgument).toBe(item);
    nav.back();
    vi.runAllTimers();
    void nav.toNamed('/contribute');
    expect(nav.currentName).toBe('/contribute');
    expect(nav.currentArgument).toBeUndefined();
  });

  it('opens nothing for a name outside the table', async () => {
    // An unknown name resolves to undefined rather than rejecting, and the root stays current.
    await expect(nav.toNamed('/works_search')).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/');
  });
});

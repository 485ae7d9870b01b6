/*
 * Checks the index page's controller and the two helpers that add a session to an activity's
 * address and take it off again. Controller cases register a fake user or stub Fetch.get, then
 * look at the white-list flag, the load status or the finished address. Helper cases pass the
 * session, the platform's base address and the release flag by hand and compare whole strings. The
 * container is emptied before each case, so a user registered by one is not seen by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus } from '../../components/load_data_widget/load_base';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { ActivityModel } from '../../models/activity_model';
import { UserService } from '../../service/user_service';
import { activityAddress, withoutSession } from '../../helpers/navigator/activity_address';
import { IndexController } from './index_controller';

function signIn(is_white: string | undefined, uid = 'u1', token = 't1'): void {
  const user = is_white === undefined ? undefined : { is_white };
  // The cast hides that only these three fields exist; code under test that reads another one gets
  // undefined.
  container.put(UserService, { uid, token, user } as unknown as UserService);
}

beforeEach(() => container.reset());
afterEach(() => vi.restoreAllMocks());

describe('IndexController', () => {
  // Null means that no user service is registered at all, which must count as white-listed just as
  // "1" does.
  it.each([
    ['signed out (no user service)', null, true],
    ['a profile with is_white "1"', '1', true],
    ['a profile with is_white "0"', '0', false],
  ])('%s → white-listed %s', (_, isWhite, expected) => {
    if (isWhite !== null) signIn(isWhite);
    expect(new IndexController().isWhite).toBe(expected);
  });

  // The first row's empty record still counts as an activity, and an empty list is a success. One
  // unreadable item fails the whole list: a numeric current_num leaves a count of 0, not 1.
  it.each<[string, Envelope | null, LoadStatus, number]>([
    ['a list', { data: [{ active_id: '1', current_num: '2' }, {}] }, LoadStatus.Success, 2],
    ['an empty list', { data: [] }, LoadStatus.Success, 0],
    ['a failed request', null, LoadStatus.Error, 0],
    ['no data', { data: null }, LoadStatus.Error, 0],
    ['data that is no list', { data: { a: 1 } }, LoadStatus.Error, 0],
    ['a numeric current_num', { data: [{ current_num: 3 }] }, LoadStatus.Error, 0],
    ['an item that is no record', { data: ['x'] }, LoadStatus.Error, 0],
  ])('loads the activity list: %s', async (_, reply, status, count) => {
    const get = vi.spyOn(Fetch, 'get').mockResolvedValue(reply);
    const { source } = new IndexController();
    // load() has to resolve in the error rows too; a rejection would end the case before the
    // status is checked.
    await source.load();
    expect(get).toHaveBeenCalledWith('account/activelist');
    expect(source.status).toBe(status);
    expect(source.data?.length ?? 0).toBe(count);
  });

  it('drops a reply that arrives after the page closed', async () => {
    let answer!: (e: Envelope | null) => void;
    vi.spyOn(Fetch, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const controller = new IndexController();
    const listener = vi.fn();
    controller.source.rebuild.listen(listener);
    const load = controller.source.load();
    // Starting the load may already have notified the listener, so those calls are cleared and
    // only calls after the close can fail the case.
    listener.mockClear();
    // Must come between the request and its answer, since the case is about a reply still on its
    // way when the page closes.
    controller.onClose();
    answer({ data: [{}] });
    await load;
    expect(controller.source.data).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('activityAddress', () => {
  const web = 'https://m.example.com';
  const act = (href_target: string, active_id = '9') =>
    ActivityModel.fromJson({ href_target, active_id });
  // Both values contain characters with a meaning of their own in a query. Left raw, the & in the
  // token would start a new parameter; the expected addresses carry it as %26.
  const session = { uid: 'a+b/c', token: 't=1&x' };

  // uid and token are added only when scheme and host both match `web`, while the id goes to other
  // sites as well. New parameters follow an existing query, joined with & instead of ?. The
  // look-alike address begins with the whole text of `web`, so its row would fail under a mere
  // prefix comparison.
  it.each([
    [
      'a platform page gets the session and id',
      'https://m.example.com/act/9',
      'https://m.example.com/act/9?uid=a%2Bb%2Fc&token=t%3D1%26x&id=9',
    ],
    [
      'an existing query is kept',
      'https://m.example.com/act?from=app',
      'https://m.example.com/act?from=app&uid=a%2Bb%2Fc&token=t%3D1%26x&id=9',
    ],
    [
      'another host gets no session',
      'https://evil.example.net/act',
      'https://evil.example.net/act?id=9',
    ],
    [
      'a look-alike host gets no session',
      'https://m.example.com.evil.net/',
      'https://m.example.com.evil.net/?id=9',
    ],
    [
      'plain http of the platform host gets no session in release',
      'http://m.example.com/act',
      'http://m.example.com/act?id=9',
    ],
    ['no address opens nothing', '', null],
    ['a script address opens nothing', 'javascript:alert(1)', null],
  ])('%s', (_, href, expected) => {
    expect(activityAddress(act(href), session, web, true)).toBe(expected);
  });

  it('lets the http stand-in see the session outside release builds', () => {
    // Here `web` is itself http and the last argument is false. The table's http row, with an
    // https `web` and true, gets only the id.
    expect(
      activityAddress(
        act('http://standin.test/activity/9/'),
        session,
        'http://standin.test',
        false,
      ),
    ).toBe('http://standin.test/activity/9/?uid=a%2Bb%2Fc&token=t%3D1%26x&id=9');
  });

  it('takes the session back off before an address leaves the app, and nothing else', () => {
    const signed = activityAddress(act('https://m.example.com/act?from=app'), session, web, true)!;
    // uid and token sat between from and id in the signed address; the two that remain keep their
    // order.
    expect(withoutSession(signed, web, true)).toBe('https://m.example.com/act?from=app&id=9');
    // Another site's own parameters are its own.
    const other = 'https://pay.example.net/x?token=theirs&uid=1';
    expect(withoutSession(other, web, true)).toBe(other);
    // Text that cannot be parsed as an address comes back unchanged instead of throwing.
    expect(withoutSession('not an address', web, true)).toBe('not an address');
  });

  it('reads the session at tap time from the user service', () => {
    signIn('0', 'u7', 'tok');
    const controller = new IndexController();
    // Neither session nor base address is passed, so the controller has to find both itself. This
    // host is not the platform's, so u7 and tok stay out and only the id is added.
    const address = controller.addressOf(act('http://x.invalid/p'));
    expect(address).toBe('http://x.invalid/p?id=9');
  });
});

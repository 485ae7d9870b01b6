import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { BAD_INVITE_MESSAGE, REJECT_REASON, TEST_INVITE_CODE } from './author_register.ts';
import { TEST_CODE } from './account.ts';
import { maskIdCard } from './certification.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

/**
 * The session travels in the query string on POST calls too, so each signed-in call spreads or
 * passes this pair.
 */
const ordinary = { uid: '10001', token: 'token-10001' };
/**
 * Giving a form, even an empty one, turns the call into a POST; without it the call is a GET.
 * Tests read the status from the reply body's `meta`, not from the HTTP response.
 */
async function call(path: string, query: Record<string, string>, form?: Record<string, string>) {
  const url = `${s.url}/v3.0/${path}?${new URLSearchParams(query)}`;
  const r = await fetch(
    url,
    form ? { method: 'POST', body: new URLSearchParams(form) } : undefined,
  );
  // The replies' shapes are what these tests check, so they are read loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await r.json()) as { message?: string; data: any; meta: { status: number } };
}
/**
 * The apply route takes the three paths as one JSON text and refuses it unless all three keys hold
 * strings, so unused ones are sent as empty strings.
 */
const shots = (personal = '') =>
  JSON.stringify({ personal_screenshot: personal, fans_screenshot: '', recent_screenshot: '' });

describe('stand-in author registration', () => {
  it('accepts only the test invite code, and only for a signed-in user', async () => {
    expect((await call('writer/checkcode', { ...ordinary, code: TEST_INVITE_CODE })).data).toBe(
      true,
    );
    const bad = await call('writer/checkcode', { ...ordinary, code: 'NOPE' });
    expect([bad.meta.status, bad.message]).toEqual([400, BAD_INVITE_MESSAGE]);
    // With no uid and token the session check answers first, so even the right code gives 401.
    expect((await call('writer/checkcode', { code: TEST_INVITE_CODE })).meta.status).toBe(401);
  });

  it('answers an empty application before applying, then the application with full addresses', async () => {
    expect((await call('writer/getverify', ordinary)).data.verify_data).toEqual({});
    const applied = await call('writer/apply', ordinary, {
      code: TEST_INVITE_CODE,
      author_name: '小画家',
      screenshot: shots('uploads/author_register/1.png'),
    });
    expect(applied.data).toBe(true);
    // This name starts with neither review prefix, so the poll leaves the application waiting at
    // status 0 however often it is asked.
    const v = (await call('writer/getverify', ordinary)).data.verify_data;
    expect(v).toMatchObject({
      uid: '10001',
      author_name: '小画家',
      verify_status: 0,
      verify_text: '',
    });
    // The path is stored without a host or leading slash; the reply adds both from the request's
    // Host header.
    expect(v.screenshot.personal_screenshot).toBe(`${s.url}/uploads/author_register/1.png`);
  });

  it('rejects a name starting with "驳回", which may then be sent again without a code', async () => {
    await call('writer/apply', ordinary, {
      code: TEST_INVITE_CODE,
      author_name: '驳回a',
      screenshot: shots(),
    });
    // This poll does more than read: it moves the application from 0 to 2. Without it the second
    // application below would be refused for its empty code.
    const v = (await call('writer/getverify', ordinary)).data.verify_data;
    expect([v.verify_status, v.verify_text]).toEqual([2, REJECT_REASON]);
    expect(
      (await call('writer/apply', ordinary, { code: '', author_name: 'b', screenshot: shots() }))
        .data,
    ).toBe(true);
  });

  it('approves a name starting with "通过" and makes the user an author', async () => {
    await call('writer/apply', ordinary, {
      code: TEST_INVITE_CODE,
      author_name: '通过a',
      screenshot: shots(),
    });
    // The poll must come before the profile call, because approving is what writes '6' into the
    // user's profile.
    expect((await call('writer/getverify', ordinary)).data.verify_data.verify_status).toBe(1);
    expect((await call('account/profile', ordinary)).data.verify_status).toBe('6');
  });

  it('refuses an application without a code or with a broken screenshot text', async () => {
    // No earlier rejected application exists here, so the empty code is not excused.
    expect(
      (await call('writer/apply', ordinary, { code: '', author_name: 'a', screenshot: shots() }))
        .meta.status,
    ).toBe(400);
    // A lone brace makes the JSON parser throw, which the route turns into a 400 instead of a
    // server error.
    expect(
      (
        await call('writer/apply', ordinary, {
          code: TEST_INVITE_CODE,
          author_name: 'a',
          screenshot: '{',
        })
      ).meta.status,
    ).toBe(400);
  });
});

describe('stand-in certification', () => {
  const form = {
    id_name: '李四',
    id_card: '110101199003071234',
    phone: '13900000001',
    auth_code: TEST_CODE,
  };

  it('certifies with the test code and keeps only a masked number', async () => {
    expect(
      (await call('auth/sendBankAuthVerification', { ...ordinary, phone: form.phone })).data,
    ).toBe(true);
    // The wrong code goes first, so the success below also shows that a failed attempt does not
    // block a later one.
    expect(
      (await call('account/realcardauth', ordinary, { ...form, auth_code: '000000' })).meta.status,
    ).toBe(400);
    expect((await call('account/realcardauth', ordinary, form)).data).toBe(true);
    const auth = (await call('account/profile', ordinary)).data.author_auth;
    // Of the 18 characters the first 14 stay and the last 4 become asterisks.
    expect(auth).toEqual({
      uid: '10001',
      id_name: '李四',
      id_card: '11010119900307****',
      phone: form.phone,
    });
  });

  // A 15-digit number also keeps its first 14 characters, which leaves one asterisk. The
  // three-character input shows that a short number is masked whole, with four asterisks whatever
  // its length.
  it.each([
    ['110101900307123', '11010190030712*'],
    ['123', '****'],
  ])('masks %s as %s', (card, masked) => expect(maskIdCard(card)).toBe(masked));
});

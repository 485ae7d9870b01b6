import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { TEST_PHONES } from './account.ts';
import { REFUSED_PHONE } from './verification.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());

describe('stand-in verification codes', () => {
  it.each([
    // The app writes the path with a leading slash; both spellings reach the route.
    ['/v3.0/account/sendVerification', TEST_PHONES.ordinary, 200],
    ['/v3.0//account/sendVerification', '13912345678', 200],
    ['/v3.0/account/sendVerification', REFUSED_PHONE, 403],
    ['/v3.0/account/sendVerification', '1391234567', 400],
    ['/v3.0/account/sendVerification', '', 400],
  ])('%s with phone "%s" answers status %i', async (path, phone, status) => {
    const r = await fetch(`${s.url}${path}?${new URLSearchParams({ phone })}`);
    const body = (await r.json()) as { meta: { status: number }; data: unknown };
    // The outcome is read from the envelope, not from the HTTP status.
    expect(body.meta.status).toBe(status);
    expect(body.data === null).toBe(status !== 200);
  });
});

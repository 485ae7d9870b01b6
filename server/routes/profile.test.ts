import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

const SESSION = { uid: '10001', token: 'token-10001' };
/**
 * These bytes just have to come back unchanged; the served content type follows the file name's
 * extension.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Passing null sends a form without the "file" part. No content-type header is set, because fetch
 * must add the multipart boundary itself.
 */
async function upload(query: Record<string, string>, file: Buffer | null = PNG) {
  const form = new FormData();
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'file.png');
  const r = await fetch(`${s.url}/v3.0/account/uploadAvatar?${new URLSearchParams(query)}`, {
    method: 'POST',
    body: form,
  });
  return (await r.json()) as { code: unknown; data: { avatar?: string } | null };
}

describe('stand-in avatar upload', () => {
  it('stores the picture, answers its address and serves it; the profile waits for the update', async () => {
    const reply = await upload({ ...SESSION, upload_type: 'user_avatar' });
    const avatar = reply.data?.avatar ?? '';
    // The suffix is the store's size plus one, so the first upload is number 1.
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/avatars\/10001_1\.png$/);
    const served = await fetch(avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    const profile = await fetch(`${s.url}/v3.0/account/profile?${new URLSearchParams(SESSION)}`);
    // Uploading alone must leave the profile's avatar empty.
    expect(((await profile.json()) as { data: { avatar: string } }).data.avatar).toBe('');
  });

  // Each row fails one check, in the handler's order: session, upload type, file.
  it.each([
    ['no session', { upload_type: 'user_avatar' }, PNG, '70107'],
    ['another upload type', { ...SESSION, upload_type: 'contribute' }, PNG, '40001'],
    ['no file', { ...SESSION, upload_type: 'user_avatar' }, null, '40002'],
  ])('refuses %s', async (_, query, file, code) => {
    const reply = await upload(query, file);
    expect(reply.code).toBe(code);
    expect(reply.data).toBeNull();
  });
});

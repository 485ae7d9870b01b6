import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { avatarsOf } from '../server/routes/profile.ts';
import { REPO_ROOT } from './helpers/app.ts';
import {
  openHome,
  pushRoute,
  seededLogin,
  settled,
  storeSession,
  tap,
  useApp,
} from './helpers/index.ts';

const app = useApp();

/**
 * Describes the part of window.__nav used here. The casts to it are not checked at run time.
 */
type NavHandle = { currentName: string; toNamed(name: string): Promise<unknown> };

/**
 * Anchored at the end only, so whatever precedes the path does not matter.
 */
const UPDATE = /\/account\/updateProfile$/;

/** A seeded user signed in, past the consent, with the profile page opened over home. */
async function openProfile(uid: string, phone: string): Promise<void> {
  // The session has to be in place before openHome starts the app, or it would start signed out.
  await storeSession(app.context, seededLogin(uid, { phone }));
  await openHome(app);
  const { page } = app;
  await app.standIn.waitForRequest('/v3.0/account/profile');
  await pushRoute(page, '/profile');
  await page.getByText('编辑资料').waitFor();
  await settled(page, '/profile');
}

const fixture = () => readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
const row = (id: string) => app.page.getByTestId(`profile-${id}`);
/**
 * The colour tells whether there is something to save: rgb(207, 210, 216) with no edits, rgb(247,
 * 107, 28) after one.
 */
const saveColor = () => row('save').evaluate((el) => getComputedStyle(el).color);
const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);
/**
 * Throws for a uid that is not seeded. Called after a save, it gives the profile as the server now
 * holds it.
 */
const userOf = (uid: string) => app.standIn.data.users.find((u) => u.uid === uid)!.profile;

describe('profile page', () => {
  it('edits the nickname in its editor, shows it and saves it to the server', async () => {
    await openProfile('10001', '13800000001');
    const { page } = app;
    expect(await row('nickname').textContent()).toBe('普通用户');
    // Never chosen: the row shows its hint, not a gender.
    expect(await row('gender').textContent()).toBe('点击选择');
    expect(await row('birthday').textContent()).toBe('点击选择');
    expect(await saveColor()).toBe('rgb(207, 210, 216)');
    await app.screenshot('profile--opened');

    await row('nickname').tap();
    const input = page.getByPlaceholder('请输入你的昵称');
    await input.waitFor();
    expect(await input.inputValue()).toBe('普通用户');
    // Twelve characters go in, four Chinese and eight digits. The limit is ten, so the last two
    // digits are cut.
    await input.fill('新的昵称12345678');
    expect(await input.inputValue()).toBe('新的昵称123456');
    await input.fill('新的昵称');
    // Pages below stay in the DOM with their own back buttons; the last match belongs to the page
    // on top.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect.poll(currentName).toBe('/profile');
    // The editor has no save of its own: going back is what hands the text to the row.
    await expect.poll(() => row('nickname').textContent()).toBe('新的昵称');
    expect(await saveColor()).toBe('rgb(247, 107, 28)');
    await app.screenshot('profile--nickname_edited');

    await row('save').tap();
    await page.getByText('保存成功').waitFor();
    await expect.poll(currentName).toBe('/home');
    const sent = app.standIn.find(UPDATE);
    // One tap on save must send one update. Fields never touched go along too, gender as '0' and
    // the introduction empty.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.form).toMatchObject({ nickname: '新的昵称', gender: '0', introduce: '' });
    expect(userOf('10001').nickname).toBe('新的昵称');
    expect(app.consoleErrors).toEqual([]);
  });

  it('counts and cuts the nickname by the characters the user sees', async () => {
    await openProfile('10001', '13800000001');
    const { page } = app;
    // Four people joined by three zero-width joiners: 11 UTF-16 units, yet one character to the
    // user.
    const family = '👨‍👩‍👧‍👦';
    await tap(page, row('nickname'));
    await settled(page, '/profile_nickname');
    const input = page.getByPlaceholder('请输入你的昵称');
    // Emptied first, so the pasted text alone counts towards the limit. Eight Chinese characters
    // and two families make ten, though their UTF-16 length is 8 + 22 = 30; the final 十 is the
    // eleventh and is dropped.
    await input.fill('');
    // A pasted name: the family is one character, and the joined emoji at the limit stays whole.
    await page.keyboard.insertText(`一二三四五六七八${family}${family}十`);
    expect(await input.inputValue()).toBe(`一二三四五六七八${family}${family}`);
    // At the limit a typed letter must be refused without damaging the emoji before it.
    await page.keyboard.type('a');
    expect(await input.inputValue()).toBe(`一二三四五六七八${family}${family}`);
    await tap(page, page.getByRole('button', { name: '返回' }).last());
    await settled(page, '/profile');
    expect(await row('nickname').textContent()).toBe(`一二三四五六七八${family}${family}`);
  });

  it('crops a picked avatar, picks a birthday and a gender, and uploads the avatar on save', async () => {
    await openProfile('10001', '13800000001');
    const { page } = app;
    await row('gender').tap();
    await page.getByTestId('gender-sheet').getByText('男').tap();
    await expect.poll(() => row('gender').textContent()).toBe('男');

    await row('birthday').tap();
    const dialog = page.getByTestId('birthday-dialog');
    await dialog.getByText('生日选择').waitFor();
    await app.screenshot('profile--birthday_wheels');
    // Confirmed without turning a wheel, so the result is the wheels' starting date. Month and day
    // carry no leading zero.
    await dialog.getByText('确定').tap();
    await expect.poll(() => row('birthday').textContent()).toBe('1993-1-1');

    const picture = await fixture();
    // The listener is set up before the tap; a chooser opened earlier than that would be missed
    // and the wait would time out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture });
    await page.getByText('头像裁剪').waitFor();
    await page.getByTestId('crop-cover').waitFor({ state: 'detached' });
    await app.screenshot('profile--crop');
    // Each corner takes a finger: 44 across.
    const corners = await page
      .locator('cropper-handle[action$="-resize"]')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(corners).toEqual([44, 44, 44, 44]);
    await page.getByText('确认', { exact: true }).tap();
    await page.getByTestId('avatar-cropped').waitFor();
    await expect.poll(currentName).toBe('/profile');

    await row('save').tap();
    await page.getByText('保存成功').waitFor();
    const [stored] = [...avatarsOf(app.standIn.data).values()];
    // A PNG square.
    expect(stored!.data.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG, 8 bytes of signature, 4 of chunk length and 4 of chunk type come first. The width
    // therefore starts at byte 16 and the height at byte 20, both big-endian.
    const width = stored!.data.readUInt32BE(16);
    expect(stored!.data.readUInt32BE(20)).toBe(width);
    const sent = app.standIn.find(UPDATE)[0]!.form;
    expect(sent).toMatchObject({ gender: '1', birthday: '1993-1-1' });
    // The form carries the picture's address rather than its bytes, so the upload has to be
    // finished before the update goes out.
    expect(sent.avatar).toMatch(/\/avatars\/10001_1\.png$/);
    expect(userOf('10001').avatar).toBe(sent.avatar);
    expect(app.consoleErrors).toEqual([]);
  });

  it('converts a HEIC photo chosen as the avatar to JPEG before it is cropped', async () => {
    await openProfile('10001', '13800000001');
    const { page } = app;
    const heic = await readFile(resolve(REPO_ROOT, 'e2e/fixtures/media/photo.heic'));
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: '更换头像' }));
    await (await chooser).setFiles({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic });
    await settled(page, '/crop_avatar');
    // The conversion takes a while on a busy phone: the cover stays until the picture is laid out.
    await page.getByTestId('crop-cover').waitFor({ state: 'detached' });
    const shown = await page.locator('cropper-image').evaluate((el) => {
      const img = (el as HTMLElement & { $image: HTMLImageElement }).$image;
      // A broken image can also be complete, so the natural width is checked too. The first 23
      // characters are exactly the length of the expected data URL prefix.
      return { decoded: img.complete && img.naturalWidth > 0, type: img.src.slice(0, 23) };
    });
    expect(shown).toEqual({ decoded: true, type: 'data:image/jpeg;base64,' });
    await app.screenshot('profile--crop_heic');
    await tap(page, page.getByText('确认', { exact: true }));
    await page.getByTestId('avatar-cropped').waitFor();
    await settled(page, '/profile');
    // count() does not wait, so this comes after the profile page has settled, when a failure
    // message would have had its chance to show.
    expect(await page.getByText('裁剪失败').count()).toBe(0);

    await tap(page, row('save'));
    await page.getByText('保存成功').waitFor();
    const [stored] = [...avatarsOf(app.standIn.data).values()];
    // JPEG went into the cropper, but the cropped square is still uploaded as PNG.
    expect(stored!.data.subarray(1, 4).toString()).toBe('PNG');
    expect(app.consoleErrors).toEqual([]);
  });

  it('asks before dropping edits, and the crop page left by back changes nothing', async () => {
    await openProfile('10001', '13800000001');
    const { page } = app;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await fixture() });
    await page.getByText('头像裁剪').waitFor();
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect.poll(currentName).toBe('/profile');
    expect(await page.getByTestId('avatar-cropped').count()).toBe(0);
    // Leaving the crop page by back must not count as an edit, or the next back would ask about
    // dropping changes.
    expect(await saveColor()).toBe('rgb(207, 210, 216)');

    await row('gender').tap();
    await page.getByTestId('gender-sheet').getByText('男').tap();
    // Now a gender has been chosen, so back brings up the question. Cancelling it keeps the page
    // and the edit, and the second back has to ask again before 确定 leaves for home.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByText('是否放弃本次编辑？').waitFor();
    await page.getByText('取消', { exact: true }).tap();
    await expect.poll(currentName).toBe('/profile');
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByRole('button', { name: '确定' }).last().tap();
    await expect.poll(currentName).toBe('/home');
    // Checked once home is current, so an update sent on the way out would be counted.
    expect(app.standIn.find(UPDATE)).toHaveLength(0);
  });
});

/*
 * Fills in the feedback form and checks both the requests it sends and what remains on the page
 * when something fails. `fillForm` does the common part: two texts and a screenshot, which is
 * uploaded when chosen, ahead of the message. The message then carries only the address of the
 * uploaded picture. A successful send returns to home, while a refused or offline one leaves the
 * form as it was entered.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './helpers/app.ts';
import { openFeedback, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const UPLOAD = '/v1.0/upload';
const SEND = '/v1.0/feedback';
const CONTENT = '表情包很好用，希望多一些节日主题的动图，谢谢开发者！';
const CONTACT = 'wx_tami2024';

type NavHandle = { currentName: string; toNamed(name: string): Promise<unknown> };
const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

/** Fills both texts and attaches one screenshot through the browser's file chooser. */
async function fillForm(): Promise<void> {
  const { page } = app;
  const send = page.getByRole('button', { name: '提交' });
  // The button is marked disabled until the texts are in. Afterwards the attribute is gone
  // altogether, so the later check expects null and not `false`.
  expect(await send.getAttribute('aria-disabled')).toBe('true');
  await page.getByPlaceholder('请输入您的意见和建议').fill(CONTENT);
  await page.getByPlaceholder('请输入联系方式（手机号、微信号、塔米取图昵称均可）').fill(CONTACT);
  expect(await send.getAttribute('aria-disabled')).toBeNull();

  const shot = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
  // Listening starts before the tap, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加截图' }).tap();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: shot });
  // Waits until the attached picture has loaded in the form. The first test looks up the upload
  // request straight afterwards without waiting for it.
  await page.getByTestId('feedback-screenshot').locator('[data-dv-image="finish"]').waitFor();
}

describe('feedback page', () => {
  it('sends the message with its screenshot to the common service and goes back', async () => {
    await openFeedback(app);
    await fillForm();
    const { page } = app;
    const [upload] = app.standIn.find(UPLOAD);
    expect(upload!.query).toMatchObject({ upload_type: 'feedback' });
    // The chosen file was called `shot.png`; the page sends it under a name of its own.
    expect(upload!.files.img).toMatchObject({ name: 'file.png' });
    await app.screenshot('feedback--filled');

    await page.getByRole('button', { name: '提交' }).tap();
    const sent = await app.standIn.waitForRequest(SEND);
    // Exactly 32 hexadecimal digits in capitals; the same digits in lower case would fail.
    expect(sent.query.sign).toMatch(/^[0-9A-F]{32}$/);
    // Keys come in the order they were received, so this fixes the order of the fields as well as
    // the set. A field added, dropped or moved in the form breaks it.
    expect(Object.keys(sent.form)).toEqual([
      'nickname',
      'mobile',
      'content',
      'picurl',
      'platform',
      'userId',
      'appname',
      'ver',
    ]);
    expect(sent.form).toMatchObject({
      nickname: '',
      mobile: CONTACT,
      content: CONTENT,
      picurl: `${app.standIn.url}/feedback_uploads/1.png`,
      platform: 'android',
      appname: '塔米取图app',
    });
    // The id sent here is a number from 0 up to but not including 1: 0.37 would pass and 1 would
    // not.
    expect(Number(sent.form.userId)).toBeGreaterThanOrEqual(0);
    expect(Number(sent.form.userId)).toBeLessThan(1);
    await page.getByText('反馈成功!').waitFor();
    await expect.poll(currentName).toBe('/home');
    expect(app.consoleErrors).toEqual([]);
  });

  it('keeps everything entered when the send is refused', async () => {
    await openFeedback(app);
    await fillForm();
    const { page } = app;
    // The refusal is in the JSON body, and its `message` is the text the page has to show.
    app.standIn.faults.set(SEND, {
      body: JSON.stringify({ meta: { status: 500 }, code: 1, message: '服务繁忙', data: null }),
    });
    await page.getByRole('button', { name: '提交' }).tap();
    await page.getByText('服务繁忙').waitFor();
    // Waits for the toast to go, so that it is neither in the screenshot nor over the form.
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    expect(await currentName()).toBe('/feedback');
    expect(await page.getByPlaceholder('请输入您的意见和建议').inputValue()).toBe(CONTENT);
    expect(await page.getByLabel('联系方式').inputValue()).toBe(CONTACT);
    expect(await page.getByTestId('feedback-screenshot').count()).toBe(1);
    await app.screenshot('feedback--refused');

    // Deleting the screenshot brings the add slot back.
    await page.getByRole('button', { name: '删除截图' }).tap();
    await page.getByRole('button', { name: '添加截图' }).waitFor();
    expect(await page.getByTestId('feedback-screenshot').count()).toBe(0);
  });

  it('refuses a screenshot that is no picture, with a toast, and uploads nothing', async () => {
    await openFeedback(app);
    const { page } = app;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加截图' }).tap();
    // Name and declared type both say JPEG while the bytes are HTML text, so only a look at the
    // content can refuse the file.
    await (
      await chooser
    ).setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<!doctype html><script>alert(1)</script>'),
    });
    await page.getByText('所选文件不是图片，请重新选择').waitFor();
    // Looked up after the toast, when the page has already made its decision about the file.
    expect(app.standIn.find(UPLOAD)).toEqual([]);
    expect(await page.getByTestId('feedback-screenshot').count()).toBe(0);
  });

  it('says that a send without network failed and keeps the message', async () => {
    await openFeedback(app);
    await fillForm();
    const { page } = app;
    // The network goes only after the form is filled, because attaching the screenshot needs it
    // for the upload.
    await app.context.setOffline(true);
    await page.getByRole('button', { name: '提交' }).tap();
    await page.getByText('提交失败，请稍后重试').waitFor();
    await app.context.setOffline(false);
    // Once the toast has gone, the page must still be the feedback page with its text, even though
    // the network is back.
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    expect(await currentName()).toBe('/feedback');
    expect(await page.getByPlaceholder('请输入您的意见和建议').inputValue()).toBe(CONTENT);
  });
});

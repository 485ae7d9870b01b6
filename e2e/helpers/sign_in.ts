import type { Page } from 'playwright-core';
import { TEST_CODE } from '../../server/routes/account.ts';
import { pushRoute } from './session.ts';

/** Opens the login page over the current one and signs in with the test code, by touch. */
export async function signInByTouch(page: Page, phone: string): Promise<void> {
  await pushRoute(page, '/login');
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入验证码').fill(TEST_CODE);
  await page.getByTestId('consent').tap();
  await page.getByRole('button', { name: '立即登录' }).tap();
}

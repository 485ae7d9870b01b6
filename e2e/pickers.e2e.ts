import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPickersPage } from './fixtures/pickers/build.ts';
import { REPO_ROOT } from './helpers/app.ts';
import { drag, idle, settled, useApp } from './helpers/index.ts';

// The tooltip and the date pickers on a page of their own, built from e2e/fixtures/pickers/;
// the pages that use them come later.
const DIST = resolve(REPO_ROOT, 'test-results/e2e-pickers');

beforeAll(() => buildPickersPage(DIST), 120_000);

const app = useApp({ dist: DIST });

async function openPage() {
  await app.page.clock.setFixedTime(new Date(2024, 0, 15, 10, 30));
  await app.open('/');
  await app.page.getByTestId('bold').getByText('2024.01.15').waitFor();
  // Past the slide-in, so that taps land where the page rests.
  await settled(app.page, '/pickers');
}

const events = () => app.page.getByTestId('events').textContent();

describe('level tooltip', () => {
  it('opens under its label, marks the level, closes on a choice or outside', async () => {
    await openPage();
    const { page } = app;
    const label = page.getByTestId('tooltip').getByRole('button');
    await label.tap();
    const box = page.getByRole('listbox');
    await box.waitFor();
    const [l, b] = [(await label.boundingBox())!, (await box.boundingBox())!];
    // Measured while the page slid in, yet placed against the resting label (to the layout's
    // 1/64 px: a mid-slide measure carries its rounding).
    const placed = [b.x, b.y, b.width, b.height];
    [l.x - 70, l.y + 25, 120, 104].forEach((want, i) => expect(placed[i]).toBeCloseTo(want, 1));
    await app.screenshot('pickers--tooltip');

    await page.getByRole('option', { name: '二级' }).tap();
    await box.waitFor({ state: 'detached' });
    expect(await label.textContent()).toBe('二级');
    expect(await events()).toBe('level 1');

    await label.tap();
    expect(
      await page.getByRole('option', { name: '二级' }).evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(247, 107, 28)');
    await page.touchscreen.tap(300, 700);
    await box.waitFor({ state: 'detached' });
    expect(await events()).toBe('level 1');
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('date-range picker', () => {
  it('chooses 1 to 7 January, swipes months, and commits only on confirm', async () => {
    await openPage();
    const { page } = app;
    const light = page.getByTestId('light');
    expect(await light.locator('img').getAttribute('src')).toBe('/assets/images/down_arrow_s.png');
    expect(
      await light.getByText('2024.01.15').evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('400');

    await page.getByTestId('bold').getByRole('button').tap();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('2024年1月').isVisible()).toBe(true);
    const dialogBox = (await dialog.boundingBox())!;
    expect([dialogBox.x, dialogBox.width, dialogBox.height]).toEqual([22, 331, 384]);
    await settled(page);

    const day = (d: string) => dialog.locator(`[data-day="${d}"]`);
    await day('20240101').tap();
    await day('20240107').tap();
    expect(await dialog.getByText('确定(6天)').isVisible()).toBe(true);
    await app.screenshot('pickers--calendar');

    // A swipe to the left shows February, one to the right brings January back.
    const grid = (await day('20240115').boundingBox())!;
    // The finger rests before it lifts: a swipe lifted at speed leaves a fling running, and the
    // browser takes the next tap for the one that stops it, with no click.
    const swipe = async (from: number, to: number) => {
      await drag(page, { x: from, y: grid.y }, { x: to, y: grid.y }, { steps: 8, holdEndMs: 120 });
    };
    await swipe(300, 80);
    await expect.poll(() => dialog.getByText('2024年2月').isVisible()).toBe(true);
    await swipe(80, 300);
    await expect.poll(() => dialog.getByText('2024年1月').isVisible()).toBe(true);
    await idle(page);
    // The swipe chose nothing.
    expect(await dialog.getByText('确定(6天)').isVisible()).toBe(true);

    await dialog.getByText('取消').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('bold').textContent()).toBe('2024.01.15');
    expect(await events()).toBe('');

    await page.getByTestId('bold').getByRole('button').tap();
    await page.getByRole('dialog').waitFor();
    await settled(page);
    await day('20240101').tap();
    await day('20240107').tap();
    await page.getByRole('dialog').getByText('确定(6天)').tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('bold').textContent()).toBe('2024.01.01 - 2024.01.07');
    expect(await events()).toBe('bold 20240101 20240107');
    await app.screenshot('pickers--range');
    expect(app.consoleErrors).toEqual([]);
  });
});

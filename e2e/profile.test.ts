/*
 * Types a whole profile through the labelled fields of its screen, then reads it back on a second
 * page of the same browser context. Storage belongs to the context, so the new page starts the app
 * afresh but finds what the first one stored. A further test opens the screen at two widths and
 * measures sideways overflow. Each test makes its own context and closes it in a finally block, so
 * a failed step leaves no phone open.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { screenshot } from './support/editing.ts';
import { openHomeScreen } from './support/screens.ts';

const app = startAppForTests();

/**
 * The keys are the visible field labels, used for both filling and reading back, so a renamed
 * label breaks the test at that field.
 */
const PROFILE = {
  'First name': 'Zoë',
  'Second name': 'Okafor',
  'Title before': 'Dr.',
  'Phone number': '+49 30 1234567',
  'Email address': 'zoe@example.org',
  Street: 'Kastanienallee 7',
  City: 'Berlin',
  'Postal code': '10435',
  Country: 'Germany',
} as const;
/**
 * The line break is part of the check: the text must come back with both lines.
 */
const ABOUT = 'Eight years of UX research at two fintechs.\nLed a team of five. Fluent in German.';

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Your profile' }).tap();
  await page.getByTestId('profile-screen').waitFor();
}

async function leaveProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('profile-screen').waitFor({ state: 'detached' });
}

test('the profile typed on its screen is there again after the app starts anew', async () => {
  const context = await testPhone(app().browser);
  try {
    const page = await openHomeScreen(context, app().server.url);
    await openProfile(page);
    const screen = page.getByTestId('profile-screen');
    for (const [label, text] of Object.entries(PROFILE)) await screen.getByLabel(label).fill(text);
    await screen.getByRole('textbox', { name: 'About me' }).fill(ABOUT);
    await leaveProfile(page);

    // One tab at a time holds the boxes.
    await page.close();
    const again = await openHomeScreen(context, app().server.url);
    await openProfile(again);
    const shown = again.getByTestId('profile-screen');
    for (const [label, text] of Object.entries(PROFILE)) {
      // Polls because the screen can be in the page before its fields hold the stored values.
      await expect.poll(() => shown.getByLabel(label).inputValue()).toBe(text);
    }
    expect(await shown.getByRole('textbox', { name: 'About me' }).inputValue()).toBe(ABOUT);
    // Read back from the store itself, not the screen.
    expect(await again.evaluate(() => window.penvoraTest!.profile().stored.aboutMe)).toBe(ABOUT);
  } finally {
    await context.close();
  }
});

test.each([360, 412])('the profile screen at %i wide', async (width) => {
  const context = await testPhone(app().browser, { viewport: { width, height: 800 } });
  try {
    const page = await openHomeScreen(context, app().server.url);
    await openProfile(page);
    const screen = page.getByTestId('profile-screen');
    await screen.getByLabel('First name').fill('Zoë');
    await screen.getByRole('textbox', { name: 'About me' }).fill(ABOUT);
    // Nothing sticks out sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    // In a 360 wide window, content 372 wide gives 372 - 360 = 12 and fails; content that just
    // fits gives 0.
    expect(overflow).toBeLessThanOrEqual(0);
    await page.waitForTimeout(400);
    await screenshot(page, `profile-${width}`);
  } finally {
    await context.close();
  }
});

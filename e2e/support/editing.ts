// Steps through the editor as a user takes them (its tabs, the body editor, the "Editing" tab),
// and the preview's file read back.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openHomeScreen } from './screens.ts';

export const SCREENSHOTS = 'e2e/screenshots';

/** The letter the tests write: a sender, a recipient and a body long enough to see its size. */
export const LETTER = {
  first: 'Maria',
  second: 'Lindqvist',
  company: 'Northwind Studio Ltd',
  body: 'I am writing to apply for the position of Senior Product Designer at your studio.',
} as const;

/** From the home screen, opens the editor of a new letter. */
export async function createLetter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create cover letter' }).tap();
  await page.getByTestId('editor-screen').waitFor();
}

/** Opens the app's home screen and, from it, the editor of a new letter. */
export async function openNewLetter(context: BrowserContext, url: string): Promise<Page> {
  const page = await openHomeScreen(context, url);
  await createLetter(page);
  return page;
}

/** The back control of the screen on top (every screen has one). */
export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().tap();
}

/** Opens the sender's ("From") or the recipient's form, types the values by label, goes back. */
export async function fillSide(page: Page, side: 'From' | 'To', values: Record<string, string>) {
  await page.getByRole('button', { name: side, exact: true }).tap();
  const form = page.getByTestId('fromto-screen');
  await form.waitFor();
  for (const [label, text] of Object.entries(values)) {
    await form.getByLabel(label, { exact: true }).fill(text);
  }
  await tapBack(page);
  await form.waitFor({ state: 'detached' });
}

/** Types `text` as the letter's body in the body editor, and goes back to the editor. */
export async function writeBody(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: /^Letter body/ }).tap();
  await page.getByRole('textbox', { name: 'Letter body' }).fill(text);
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByTestId('body-editor-screen').waitFor({ state: 'detached' });
}

/** Gives the letter its texts: the sender's name typed on the "From" form, the rest seeded. */
export async function writeLetter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'From', exact: true }).tap();
  const form = page.getByTestId('fromto-screen');
  await form.getByLabel('First name').fill(LETTER.first);
  await form.getByLabel('Second name').fill(LETTER.second);
  await form.getByRole('button', { name: 'Back' }).tap();
  await form.waitFor({ state: 'detached' });
  await page.evaluate((letter) => {
    const db = window.penvoraTest!.localDB();
    db.toCompany.set(letter.company);
    db.letterBody.set(letter.body);
  }, LETTER);
}

export async function openTab(page: Page, title: 'Fill in' | 'Editing' | 'Preview') {
  await page.getByRole('tab', { name: title }).tap();
  await expect
    .poll(() => page.getByRole('tab', { name: title }).getAttribute('aria-selected'))
    .toBe('true');
}

/** Waits until every picture of the gallery has arrived, so screenshots show them. */
export async function galleryLoaded(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Template 1', exact: true }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.template-picture')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
}

/** Whether the control named `name` (a cell, a circle) shows as chosen. */
export function pressed(page: Page, name: string): Promise<string | null> {
  return page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
}

/**
 * Taps "Preview" and waits for the new build, then reads the file that the preview shows from
 * the documents folder (OPFS).
 */
export async function previewBytes(page: Page): Promise<Uint8Array> {
  await page.evaluate(() => {
    (window as unknown as { previousFile: unknown }).previousFile =
      window.penvoraTest!.pdf().pdfFile;
  });
  await openTab(page, 'Preview');
  await page.waitForFunction(() => {
    const pdf = window.penvoraTest!.pdf();
    const previous = (window as unknown as { previousFile: unknown }).previousFile;
    return !pdf.isLoading && pdf.pdfFile !== null && pdf.pdfFile !== previous;
  });
  return previewFile(page);
}

/** The file the preview shows, read from the documents folder (OPFS) once its build has ended. */
export async function previewFile(page: Page): Promise<Uint8Array> {
  await page.waitForFunction(() => {
    const pdf = window.penvoraTest!.pdf();
    return !pdf.isLoading && pdf.pdfFile !== null;
  });
  const bytes = await page.evaluate(async () => {
    const path = window.penvoraTest!.pdf().pdfFile!.path;
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(path)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  return new Uint8Array(bytes);
}

/**
 * A touch drag from one point to another in `steps` moves, through the browser's touch input;
 * `during` runs while the finger is still down at the end point.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  during: () => Promise<void> = async () => {},
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from.x, from.y),
    });
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t),
      });
      // A finger reports one move a frame.
      await page.waitForTimeout(16);
    }
    await during();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Chromium takes a tap that follows a lift within about 300 ms as part of that touch (no
    // click); a person's next tap comes later than that.
    await page.waitForTimeout(350);
  } finally {
    await cdp.detach();
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

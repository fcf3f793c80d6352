// A letters box damaged in the middle, in the browser's documents folder (OPFS): the app says so
// at start-up, keeps a copy of the damaged part, and goes on with the letters it could read.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, testPhone, startAppForTests } from './support/app.ts';

const app = startAppForTests();
const BOX = 'coverletter_box.box';

/** Stores a letter the way the editor does: fill the fields, take the record, add it. */
function storeLetter(page: Page, subject: string) {
  return page.evaluate(async (subject) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    db.subject.set(subject);
    db.letterBody.set(`Dear Ms Lee,\n\n${'I would like to apply. '.repeat(30)}`);
    await db.addNewCover(db.datatostore());
    db.clearFunction();
    db.getCoverInfo();
  }, subject);
}

function subjects(page: Page) {
  return page.evaluate(() => window.penvoraTest!.localDB().coverList.map((entry) => entry.subject));
}

/** Flips a byte inside the frame at `frame` of the box file; returns the file's bytes from there. */
function damageFrame(page: Page, frame: number) {
  return page.evaluate(
    async ({ name, frame }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const view = new DataView(bytes.buffer);
      let start = 0;
      for (let i = 0; i < frame; i++) start += view.getUint32(start, true);
      bytes[start + 40]! ^= 0x20;
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
      return Array.from(bytes.subarray(start));
    },
    { name: BOX, frame },
  );
}

function readOpfs(page: Page, name: string) {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, name);
}

test('a box damaged in the middle: the app tells the user, keeps the damaged part and works on', async () => {
  const context = await testPhone(app().browser);
  const server = app().server.url;
  let page = await context.newPage();
  await page.goto(server);
  await appStarted(page);
  for (const subject of ['First', 'Second', 'Third']) await storeLetter(page, subject);
  await page.close();

  // The box is edited from a page of the same origin that is not the app, so that nothing holds
  // the file open meanwhile.
  const outside = await context.newPage();
  await outside.goto(new URL('/api/collections/cover_app', server).href);
  const damagedPart = await damageFrame(outside, 1);

  page = await context.newPage();
  await page.goto(server);
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Some letters could not be read').waitFor();
  expect(await dialog.textContent()).toContain(
    `a copy of the damaged part is kept in "${BOX}.damaged"`,
  );
  await page.screenshot({ path: 'e2e/screenshots/box_damaged.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });

  await appStarted(page);
  expect(await subjects(page)).toEqual(['First']);
  await storeLetter(page, 'Fourth');
  await page.reload();
  await appStarted(page);
  expect(await subjects(page)).toEqual(['Fourth', 'First']);
  await page.close();

  expect(await readOpfs(outside, `${BOX}.damaged`)).toEqual(damagedPart);
  await context.close();
});

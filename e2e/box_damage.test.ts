// A letters box damaged in the middle, in the browser's documents folder (OPFS): the app says so
// at start-up, keeps a copy of the damaged part, goes on with the letters it could read, and on
// "Recover" (then or at a later start) brings back those written after the damage.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, testPhone, startAppForTests } from './support/app.ts';
import { openHomeScreen } from './support/screens.ts';
import { seededRandom } from '../src/boxstore/testing/test_support.ts';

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

test('a box damaged in the middle: the app tells the user, keeps the damaged part, works on, and asks again until it is recovered', async () => {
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
    `A copy of the damaged part is kept in "${BOX}.damaged" until they are recovered.`,
  );
  await page.screenshot({ path: 'e2e/screenshots/box_damaged.png' });
  // Declined: the letters after the damage stay in the side file, and the next start asks again.
  for (let start = 0; start < 2; start++) {
    if (start > 0) await page.reload();
    await dialog.getByText(/1 letter written after the damage can be recovered/).waitFor();
    await dialog.getByRole('button', { name: 'Not now' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  await appStarted(page);
  expect(await subjects(page)).toEqual(['First']);
  expect(await readOpfs(outside, `${BOX}.damaged`)).toEqual(damagedPart);
  // A letter stored meanwhile is kept as it is; the one after the damage is still offered.
  await storeLetter(page, 'Fourth');
  await page.reload();
  await dialog.getByRole('button', { name: 'Recover 1 letter' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(() => subjects(page)).toEqual(['Fourth', 'Third', 'First']);
  await page.reload();
  await appStarted(page);
  expect(await subjects(page)).toEqual(['Fourth', 'Third', 'First']);
  await page.close();
  await expect(readOpfs(outside, `${BOX}.damaged`)).rejects.toThrow(
    /NotFoundError|could not be found/,
  );
  await expect(readOpfs(outside, `${BOX}.replay`)).rejects.toThrow(
    /NotFoundError|could not be found/,
  );
  await context.close();
});

/** One change written to the box: a letter under its key (by its file name), or a deletion. */
interface Change {
  key: number;
  name?: string;
}

/** Makes the changes through the box of the running app, one frame each, in order. */
function writeChanges(page: Page, changes: readonly Change[]) {
  return page.evaluate(async (changes) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    for (const { key, name } of changes) {
      if (name === undefined) {
        await db.coverBox.delete(key);
        continue;
      }
      db.subject.set(`Subject of ${name}`);
      db.letterBody.set(`Dear Ms Lee,\n\n${'I would like to apply. '.repeat(20)}`);
      hooks.pdf().setPdfFileName(name);
      await db.coverBox.put(key, db.datatostore());
      db.clearFunction();
    }
  }, changes);
}

/** The letters' names, newest first, as a replay of every change but the skipped one leaves them. */
function replayWithout(changes: readonly Change[], skipped: number): string[] {
  const letters = new Map<number, string>();
  changes.forEach(({ key, name }, i) => {
    if (i === skipped) return;
    if (name === undefined) letters.delete(key);
    else letters.set(key, name);
  });
  return [...letters].sort((a, b) => b[0] - a[0]).map(([, name]) => name);
}

/** The names on the home screen's letter cards, top to bottom. */
function cardNames(page: Page) {
  return page
    .locator('.home-card-open')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}

function writeOpfs(page: Page, name: string, bytes: number[] | undefined) {
  return page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      if (bytes === undefined) {
        await root.removeEntry(name).catch(() => undefined);
        return;
      }
      const handle = await root.getFileHandle(name, { create: true });
      // A page just closed may hold the file for a moment longer.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array(bytes));
          await writable.close();
          return;
        } catch (error) {
          if (attempt > 50 || (error as Error).name !== 'NoModificationAllowedError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    { name, bytes },
  );
}

test('seeded flips over a box with updates and deletes: after "Recover" the list is a replay of every valid frame', async () => {
  const context = await testPhone(app().browser);
  const server = app().server.url;
  const names = (n: number) => `Letter ${n}.pdf`;
  const changes: Change[] = [
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((key) => ({ key, name: names(key) })),
    { key: 2, name: 'Letter 2 edited.pdf' },
    { key: 3 },
    { key: 5, name: 'Letter 5 edited.pdf' },
    { key: 8, name: names(8) },
    { key: 6 },
    { key: 2, name: 'Letter 2 edited again.pdf' },
    { key: 9, name: names(9) },
  ];
  let page = await context.newPage();
  await page.goto(server);
  await appStarted(page);
  await writeChanges(page, changes);
  await page.close();

  const outside = await context.newPage();
  await outside.goto(new URL('/api/collections/cover_app', server).href);
  const pristine = await readOpfs(outside, BOX);
  const view = new DataView(Uint8Array.from(pristine).buffer);
  const bounds = [0];
  while (bounds.at(-1)! < pristine.length)
    bounds.push(bounds.at(-1)! + view.getUint32(bounds.at(-1)!, true));
  expect(bounds).toHaveLength(changes.length + 1);

  // A byte inside the value of a frame (its key stays readable), for a seeded choice of frames:
  // the first, an update, a deletion, and the last whole frame.
  const random = seededRandom(24);
  const hitFrames = [0, 8, 9, 13, changes.length - 1];
  for (const frame of hitFrames) {
    const at = random.int(bounds[frame]! + 10, bounds[frame + 1]! - 1);
    const damaged = [...pristine];
    damaged[at]! ^= 1 << random.int(0, 7);
    await writeOpfs(outside, `${BOX}.damaged`, undefined);
    await writeOpfs(outside, BOX, damaged);

    page = await openHomeScreen(context, server);
    const what = `flip in frame ${frame} at byte ${at}`;
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Some letters could not be read').waitFor();
    const message = (await dialog.textContent()) ?? '';
    const hit = changes[frame]!;
    const later = changes.slice(frame + 1).some((change) => change.key === hit.key);
    if (frame === changes.length - 1) {
      // Nothing valid follows: nothing to replay, but the change is told and kept aside.
      // Named as its damaged bytes still read (the flip may have hit the name or the structure).
      expect(message, what).toMatch(
        /"Letter 9\.pdf" could not be read\.|One letter could not be read\./,
      );
      expect(message, what).toContain(`kept in "${BOX}.damaged"`);
      await dialog.getByRole('button', { name: 'OK' }).click();
    } else {
      const expected = replayWithout(changes, frame);
      const lastAfter = new Map(changes.slice(frame + 1).map((c) => [c.key, c.name]));
      const puts = [...lastAfter.values()].filter((name) => name !== undefined).length;
      // The letter whose own frame was hit is named by the version before the hit.
      const previous = changes.slice(0, frame).findLast((change) => change.key === hit.key)?.name;
      if (!later) {
        if (previous === undefined) {
          expect(message, what).toMatch(/".*" could not be read\.|One letter could not be read\./);
        } else {
          expect(message, what).toContain(`The last change to "${previous}" could not be read`);
        }
      }
      if (frame === 0) await page.screenshot({ path: 'e2e/screenshots/box_damaged_recover.png' });
      await dialog
        .getByRole('button', { name: `Recover ${puts} letter${puts === 1 ? '' : 's'}` })
        .click();
      await page.getByText('Letters recovered').waitFor();
      await expect.poll(() => cardNames(page), { message: what }).toEqual(expected);
    }
    await dialog.waitFor({ state: 'hidden' });
    if (frame === changes.length - 1) {
      expect(await cardNames(page), what).toEqual(replayWithout(changes, frame));
    }
    await page.close();
    // What the screen showed is what is stored: the box reopens whole, with the same letters.
    page = await openHomeScreen(context, server);
    expect(await page.getByRole('alertdialog').count(), what).toBe(0);
    expect(await cardNames(page), what).toEqual(replayWithout(changes, frame));
    await page.close();
  }
  await context.close();
});

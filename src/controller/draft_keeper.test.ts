/*
 * Runs DraftKeeper over a real BoxStore in a temporary folder, with real controllers as the edited
 * letter and a clock moved by hand, so the timing is exact and nothing waits. Setting a field on
 * `db` or `pdf` changes the record the keeper watches; moving the clock or calling `flush` turns
 * that into a write, which the tests read from `draftBox` or through `stored`. Calling `startApp`
 * again on the same folder stands for a restart: it replaces the shared store, box and
 * controllers, so a keeper made earlier must not be used after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, type Box } from '../boxstore/index.ts';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import { put, resetRegistry } from '../state/registry.ts';
import {
  DRAFT_BOX,
  DRAFT_KEY,
  DRAFT_MAX_DELAY_MS,
  DRAFT_QUIET_MS,
  DraftKeeper,
  readDraft,
  type KeeperClock,
} from './draft_keeper.ts';
import { LocalDBController } from './localdb_controller.ts';
import { PdfController } from './pdf_controller.ts';

let dir: string;
let store: BoxStore;
let draftBox: Box;
let db: LocalDBController;
let pdf: PdfController;

/** A clock the test moves: timers run only when it passes their time. */
class TestClock implements KeeperClock {
  time = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (id: unknown) => void this.timers.delete(id as number);
  /** Moves on by `ms`, running the timers that come due. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      // The list is built anew each round, because a timer that runs may set or clear others
      // within the same advance.
      const due = [...this.timers]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (!first) break;
      this.timers.delete(first[0]);
      // Time stops at each timer's own moment, so code that reads `now` in it sees when it was
      // due: advancing 100 from 250 runs a timer set for 300 at 300, then ends at 350.
      this.time = first[1].at;
      first[1].run();
    }
    this.time = until;
  }
}

async function startApp(): Promise<void> {
  resetRegistry();
  store = new BoxStore(createNodeDocumentsFolder(dir));
  await store.initialise('');
  const coverBox = await store.open('coverletter_box');
  const chatBox = await store.open('chatgpt_box');
  draftBox = await store.open(DRAFT_BOX);
  // The arrow looks `db` up only when it is called, which lets this controller be made before the
  // one it reads from.
  pdf = put(new PdfController({ letterTexts: () => db.letterTexts() }));
  db = put(new LocalDBController({ coverBox, chatBox }));
}

function keeperOver(clock: KeeperClock, report: (error: unknown) => void = () => {}): DraftKeeper {
  // The box is fixed here, while the letter's functions read whatever `db` holds when they run.
  return new DraftKeeper(
    draftBox,
    { record: () => db.datatostore(), isEmpty: () => db.emptycheck() },
    report,
    clock,
  );
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-draft-'));
  await startApp();
});

afterEach(async () => {
  await store.close();
  resetRegistry();
  rmSync(dir, { recursive: true, force: true });
});

describe('keeping the letter being written', () => {
  test('a pause in typing writes the letter with every option; it reads back after a restart', async () => {
    const clock = new TestClock();
    const keeper = keeperOver(clock);
    keeper.keep(7);
    db.toCompany.set('Northwind');
    db.letterBody.set('Dear team,');
    pdf.selectTemplate(4);
    pdf.selectFont(2);
    pdf.setPageNumber(true);
    pdf.setPdfFileName('Northwind.pdf');
    // The clock stood still during all the changes, so the timer set by the last one is due at
    // 300: at 299 the box is still empty, and one more millisecond starts the write.
    clock.advance(DRAFT_QUIET_MS - 1);
    expect(draftBox.get(DRAFT_KEY)).toBeUndefined();
    clock.advance(1);
    // The timer has already started the write, so this starts no second one and only waits for it
    // to finish.
    await keeper.flush();
    // Taken before the restart, which replaces `db` with a controller that lacks these texts.
    const written = db.datatostore();

    await store.close();
    await startApp();
    const draft = keeperOver(new TestClock()).stored();
    expect(draft?.letterKey).toBe(7);
    expect(draft!.entry).toMatchObject(Object.fromEntries(written));
  });

  test('while typing goes on, the letter is written at least once a second', async () => {
    const clock = new TestClock();
    const keeper = keeperOver(clock);
    keeper.keep(null);
    const writtenAt: number[] = [];
    const bodies: (string | undefined)[] = [];
    // Stands in for the box's write, noting the time and the body; nothing is stored.
    vi.spyOn(draftBox, 'put').mockImplementation(async (_key, record) => {
      writtenAt.push(clock.time);
      bodies.push((record as Map<string, string>).get('letterBody'));
    });
    // Presses fall at 0, 100, up to 2,900. Each moves the write to 300 ms later, but no further
    // than 1,000 after the first unwritten press: the press at 900 waits only 100. Writes
    // therefore come at 1,000, 2,000 and 3,000.
    for (let press = 1; press <= 30; press++) {
      db.letterBody.set('x'.repeat(press));
      clock.advance(100);
    }
    clock.advance(DRAFT_QUIET_MS);
    // The first gap counts from 0, the time of the first press.
    const gaps = writtenAt.map((at, i) => at - (writtenAt[i - 1] ?? 0));
    expect(writtenAt.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(DRAFT_MAX_DELAY_MS);
    // The last key press (at 2.9 s) is written within a pause after it.
    expect(writtenAt.at(-1)).toBeLessThanOrEqual(2_900 + DRAFT_QUIET_MS);
    expect(bodies.at(-1)).toBe('x'.repeat(30));
  });

  test('a new letter is kept as one; a letter emptied of all its texts leaves no draft', async () => {
    const clock = new TestClock();
    const keeper = keeperOver(clock);
    keeper.keep(null);
    db.subject.set('Application');
    await keeper.flush();
    expect(keeper.stored()?.letterKey).toBeNull();
    // Clearing is a change like any other, so a write is pending; the flush finds the letter empty
    // and deletes the record instead of putting one.
    db.subject.clear();
    await keeper.flush();
    expect(draftBox.get(DRAFT_KEY)).toBeUndefined();
  });

  test('stop writes the last change and leaves the draft; discard removes it for good', async () => {
    const clock = new TestClock();
    const keeper = keeperOver(clock);
    keeper.keep(null);
    db.subject.set('Application');
    await keeper.stop();
    expect(keeper.isKeeping).toBe(false);
    expect(keeper.stored()?.entry.subject).toBe('Application');
    // The letter is no longer watched, so this change schedules nothing, and neither the clock nor
    // a flush has anything to write.
    db.subject.set('Changed after leaving');
    clock.advance(DRAFT_MAX_DELAY_MS);
    await keeper.flush();
    expect(keeper.stored()?.entry.subject).toBe('Application');

    keeper.keep(null);
    db.subject.set('Typed, then thrown away');
    await keeper.discard();
    // Passes the moment the pending write was due; had discard left its timer running, the draft
    // would come back here.
    clock.advance(DRAFT_MAX_DELAY_MS);
    // Reopening the store shows that the record is gone from the folder too, not just from memory.
    await store.close();
    await startApp();
    expect(draftBox.get(DRAFT_KEY)).toBeUndefined();
  });

  test('stop writes the letter even when nothing changed since it was opened', async () => {
    const keeper = keeperOver(new TestClock());
    // Set before `keep`, so it is part of the reaction's starting value and triggers no write;
    // `stop` itself has to mark the letter as unwritten.
    db.subject.set('Loaded before the editor opened');
    keeper.keep(3);
    await keeper.stop();
    expect(keeper.stored()).toMatchObject({
      letterKey: 3,
      entry: { subject: 'Loaded before the editor opened' },
    });
  });

  test('takeOut gives the letter as it is and leaves nothing in the box', async () => {
    const keeper = keeperOver(new TestClock());
    keeper.keep(null);
    db.subject.set('Cancelled');
    // Puts the draft in the box first, so that taking it out has a record to remove.
    await keeper.flush();
    const draft = await keeper.takeOut();
    expect(draft).toMatchObject({ letterKey: null, entry: { subject: 'Cancelled' } });
    expect(keeper.isKeeping).toBe(false);
    expect(draftBox.get(DRAFT_KEY)).toBeUndefined();
  });

  test('a write that fails is reported once, and typing goes on', async () => {
    const clock = new TestClock();
    const reports: unknown[] = [];
    const keeper = keeperOver(clock, (error) => reports.push(error));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    keeper.keep(null);
    vi.spyOn(draftBox, 'put').mockRejectedValue(new Error('disk full'));
    db.subject.set('a');
    // Resolves although the put rejects, because the keeper catches the failure. Both failures are
    // logged, but just the first is reported until `keep` is called again.
    await keeper.flush();
    db.subject.set('ab');
    await keeper.flush();
    expect(reports).toEqual([new Error('disk full')]);
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});

describe('reading a draft back', () => {
  const good = () => {
    const record = db.datatostore();
    record.set('draftOf', '');
    return record;
  };

  // The values are functions because this table is built before `beforeEach` has set `db`.
  test.each([
    ['not a record of texts', () => 'text'],
    ['a record without "draftOf"', () => new Map([['subject', 'x']])],
    ['a key that is no number', () => new Map([...good(), ['draftOf', 'seven']])],
    [
      'a letter without its subject',
      () => new Map([...good()].filter(([key]) => key !== 'subject')),
    ],
  ])('%s is refused with the reason', (_, value) => {
    expect(() => readDraft(value())).toThrow(/draftOf|subject|record of texts/);
  });

  test('the record the keeper writes reads back', () => {
    expect(readDraft(good()).letterKey).toBeNull();
    // A later entry with the same key wins in a Map, so "12" replaces the empty `draftOf`.
    expect(readDraft(new Map([...good(), ['draftOf', '12']])).letterKey).toBe(12);
  });

  test('a draft that does not read back is logged, not offered, and left in the box', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Written past the keeper, without `draftOf`, so reading it back throws.
    await draftBox.put(DRAFT_KEY, new Map([['subject', 'x']]));
    expect(keeperOver(new TestClock()).stored()).toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
    expect(draftBox.get(DRAFT_KEY)).toBeInstanceOf(Map);
    logged.mockRestore();
  });
});

// The letter being written, kept on the device as it changes, so a reload, a crash or the system
// ending the app loses at most the last second of typing. It lives in a box of its own: its
// frequent writes never touch the letters' file, and compacting it rewrites one record.
import { compareShallow, reaction, type IReactionDisposer } from 'mobx';
import { asTextMap, type Box, type BoxValue } from '../boxstore/index.ts';
import {
  coverListEntry,
  CoverRecordError,
  readStoredLetter,
  type CoverListEntry,
  type CoverRecord,
} from './cover_record.ts';

export const DRAFT_BOX = 'draft_box';
/** The draft's key in its box; the box holds nothing else. */
export const DRAFT_KEY = 0;
/** The entry the draft has beside the letter's: the key of the saved letter it edits, "" if new. */
export const DRAFT_OF = 'draftOf';
/** A pause in typing this long writes the draft... */
export const DRAFT_QUIET_MS = 300;
/** ...and while typing goes on, it is written at least this often. */
export const DRAFT_MAX_DELAY_MS = 1_000;

/** A draft read back from the box. */
export interface Draft {
  /** The letter, as the home screen's list would hold it. */
  readonly entry: CoverListEntry;
  /** The store key of the saved letter it edits; null for a new letter. */
  readonly letterKey: number | null;
}

/** The letter being edited, as the keeper sees it. */
export interface EditedLetter {
  /** Its record as it would be stored now. */
  record(): CoverRecord;
  /** True when all its texts are empty: such a letter is left without a question, so not kept. */
  isEmpty(): boolean;
}

export interface KeeperClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const realClock: KeeperClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Reads a draft record back; throws CoverRecordError when it is not one the keeper wrote. */
export function readDraft(value: BoxValue): Draft {
  const record = asTextMap(value);
  if (!record) throw new CoverRecordError('the unsaved letter is not a record of texts');
  const of = record.get(DRAFT_OF);
  if (of === undefined) throw new CoverRecordError(`the unsaved letter has no "${DRAFT_OF}"`);
  const entry = coverListEntry(DRAFT_KEY, record);
  // Read as a stored letter is, so a draft that would not load is found here.
  readStoredLetter(entry);
  if (of === '') return { entry, letterKey: null };
  const letterKey = /^\d+$/.test(of) ? Number(of) : NaN;
  if (!Number.isSafeInteger(letterKey)) {
    throw new CoverRecordError(`"${DRAFT_OF}" is ${JSON.stringify(of)}, not a letter's key`);
  }
  return { entry, letterKey };
}

/**
 * Keeps the edited letter in its box while the editor is open: each change schedules a write,
 * made after a short pause in typing and at most about a second after the first unwritten change.
 */
export class DraftKeeper {
  private stopWatching: IReactionDisposer | undefined;
  private letterKey: number | null = null;
  private timer: unknown;
  private firstUnwrittenAt: number | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  private failureReported = false;

  constructor(
    private readonly box: Box,
    private readonly letter: EditedLetter,
    private readonly report: (error: unknown) => void,
    private readonly clock: KeeperClock = realClock,
  ) {}

  /** Whether the edited letter is being kept now. */
  get isKeeping(): boolean {
    return this.stopWatching !== undefined;
  }

  /** The draft in the box, if there is one; a draft that does not read back is logged, and kept. */
  stored(): Draft | undefined {
    const value = this.box.get(DRAFT_KEY);
    if (value === undefined) return undefined;
    try {
      return readDraft(value);
    } catch (error) {
      console.error('draft: the unsaved letter could not be read', error);
      return undefined;
    }
  }

  /** From now on keeps the edited letter, as a new letter (null) or the saved one under the key. */
  keep(letterKey: number | null): void {
    this.stopWatching?.();
    this.letterKey = letterKey;
    this.failureReported = false;
    this.stopWatching = reaction(
      () => [...this.letter.record().values()],
      () => this.schedule(),
      { equals: compareShallow },
    );
  }

  /** Writes the unwritten change now; resolves when every write asked for so far is done. */
  flush(): Promise<void> {
    if (this.firstUnwrittenAt === undefined) return this.lastWrite;
    this.clock.clearTimeout(this.timer);
    this.firstUnwrittenAt = undefined;
    const letterKey = this.letterKey;
    const write = this.letter.isEmpty()
      ? this.box.delete(DRAFT_KEY)
      : this.box.put(DRAFT_KEY, this.record(letterKey));
    this.lastWrite = write.catch((error: unknown) => {
      console.error('draft: the unsaved letter could not be kept', error);
      if (!this.failureReported) {
        this.failureReported = true;
        this.report(error);
      }
    });
    return this.lastWrite;
  }

  /**
   * Stops keeping, with the letter written as it is now (also when nothing changed since it was
   * opened): the draft stays, for "Undo" or the next start.
   */
  stop(): Promise<void> {
    if (this.isKeeping) this.firstUnwrittenAt ??= this.clock.now();
    const written = this.flush();
    this.stopWatching?.();
    this.stopWatching = undefined;
    return written;
  }

  /**
   * Stops keeping and takes the letter out as it is now: the box no longer holds it, so the next
   * start offers nothing. Rejects when the box could not remove it (the letter is kept then).
   */
  async takeOut(): Promise<Draft> {
    const draft = readDraft(this.record(this.letterKey));
    await this.discard();
    return draft;
  }

  /** Stops keeping and removes the draft. Rejects when the box could not remove it. */
  async discard(): Promise<void> {
    this.clock.clearTimeout(this.timer);
    this.firstUnwrittenAt = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    await this.lastWrite;
    await this.box.delete(DRAFT_KEY);
  }

  private record(letterKey: number | null): CoverRecord {
    const record = this.letter.record();
    record.set(DRAFT_OF, letterKey === null ? '' : String(letterKey));
    return record;
  }

  private schedule(): void {
    const now = this.clock.now();
    this.firstUnwrittenAt ??= now;
    this.clock.clearTimeout(this.timer);
    const wait = Math.min(DRAFT_QUIET_MS, this.firstUnwrittenAt + DRAFT_MAX_DELAY_MS - now);
    this.timer = this.clock.setTimeout(() => void this.flush(), Math.max(0, wait));
  }
}

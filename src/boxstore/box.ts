// An open box: the in-memory index over its frame log, the log's recovery at open, the writes
// appended one at a time, and compaction.
import type { DocumentFile, DocumentsFolder, DocumentsLock } from '../platform/documents/index.ts';
import { BoxClosedError, BoxEncodeError } from './errors.ts';
import { crc32 } from './crc32.ts';
import { decodeFrame, encodeDeletionFrame, encodeFrame } from './frame.ts';
import { buildValue, indexLog, type IndexEntry } from './log_index.ts';
import { checkKey, compareKeys, MAX_INTEGER_KEY, type BoxKey } from './keys.ts';
import {
  decodeReplayMark,
  encodeReplayMark,
  findDamage,
  keepDamagedPart,
  REPLAY_MARK_SUFFIX,
  validFramesFrom,
  type BoxRecovery,
  type DamageFound,
  type ReplayFrame,
} from './recovery.ts';
import type { BoxValue } from './values.ts';
import { errorMessage } from '../error_message.ts';

/** The files of a box named N: the frame log, the lock, and a compaction in progress. */
export const DATA_FILE_EXTENSION = '.box';
export const LOCK_FILE_EXTENSION = '.lock';
export const COMPACTION_FILE_SUFFIX = 'c';

/** Compaction runs after a write once dead frames exceed both of these. */
export const COMPACTION_MIN_DEAD_FRAMES = 60;
export const COMPACTION_MIN_DEAD_RATIO = 0.15;

export const COMPACTION_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

export interface BoxFiles {
  data: string;
  lock: string;
  compaction: string;
}

export function boxFiles(directory: string, name: string): BoxFiles {
  const base = directory === '' ? name : `${directory}/${name}`;
  const data = base + DATA_FILE_EXTENSION;
  return { data, lock: base + LOCK_FILE_EXTENSION, compaction: data + COMPACTION_FILE_SUFFIX };
}

export interface BoxOptions {
  /** Where the box's log lines go ("box: ..."); console.warn by default. */
  log?: (line: string) => void;
}

/** What is known about the log of an open box, for tools and tests. */
export interface BoxStats {
  liveKeys: number;
  deadFrames: number;
  highestIntegerKey: number;
  fileLength: number;
}

/** In the visible index: a value read at open and not yet built from the log's bytes. */
const UNBUILT: unique symbol = Symbol('unbuilt');
type Shown = BoxValue | typeof UNBUILT;

/** A write that has started: the index shows it; its frame is appended when its turn comes. */
interface PendingWrite {
  key: BoxKey;
  /** undefined for a deletion. */
  value: BoxValue | undefined;
  frame: Uint8Array;
}

export class Box {
  readonly name: string;
  private readonly folder: DocumentsFolder;
  private readonly files: BoxFiles;
  private readonly log: (line: string) => void;
  private readonly onClosed: () => void;
  private readonly lock: DocumentsLock;
  private file: DocumentFile;
  private recovered: BoxRecovery | undefined;
  /** The valid frames after damage found at open, to replay once asked; with the log's bytes. */
  private toReplay: { frames: readonly ReplayFrame[]; bytes: Uint8Array } | undefined;
  /** Whether a write has been started since the box was opened. */
  private changedSinceOpen = false;

  /** The flushed state: what the log holds. */
  private readonly committed = new Map<BoxKey, IndexEntry>();
  /** What keys and get show: the flushed state with the started writes applied in order. */
  private readonly visible = new Map<BoxKey, Shown>();
  /**
   * The log as read at open. Values are checked at open but built on first read, from these
   * bytes; they are dropped once no value is left to build.
   */
  private openBytes: Uint8Array | undefined;
  private unbuilt = 0;
  private readonly pending: PendingWrite[] = [];
  private sortedKeys: BoxKey[] | undefined;
  private deadFrames = 0;
  private highestCommittedKey = -1;
  private highestKey = -1;
  private logEnd = 0;

  /** Writes and compactions run one at a time, in the order started. */
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  /** Set when the log's end is no longer known (a failed write could not be undone). */
  private broken: Error | undefined;

  private constructor(init: {
    name: string;
    folder: DocumentsFolder;
    files: BoxFiles;
    lock: DocumentsLock;
    file: DocumentFile;
    log: (line: string) => void;
    onClosed: () => void;
  }) {
    this.name = init.name;
    this.folder = init.folder;
    this.files = init.files;
    this.lock = init.lock;
    this.file = init.file;
    this.log = init.log;
    this.onClosed = init.onClosed;
  }

  /**
   * Opens the box named `name` (already lower-cased) in `directory`: takes the lock first, so a
   * second opener fails before it touches any file, then prepares the files and reads the log.
   */
  static async open(
    folder: DocumentsFolder,
    directory: string,
    name: string,
    options: BoxOptions & { onClosed?: () => void } = {},
  ): Promise<Box> {
    const log = options.log ?? ((line: string) => console.warn(line));
    const files = boxFiles(directory, name);
    const lock = await folder.lock(files.lock);
    let file: DocumentFile | undefined;
    try {
      await folder.mkdir(directory);
      if (await folder.exists(files.data)) {
        await folder.remove(files.compaction);
      } else if (await folder.exists(files.compaction)) {
        log(`box: Restoring compacted file. (${name})`);
        await folder.rename(files.compaction, files.data);
      }
      file = await folder.openFile(files.data, { create: true });
      const box = new Box({
        name,
        folder,
        files,
        lock,
        file,
        log,
        onClosed: options.onClosed ?? (() => undefined),
      });
      await box.readLogAtOpen();
      return box;
    } catch (cause) {
      await file?.close().catch((error: unknown) => log(`box: ${errorMessage(error)} (${name})`));
      await lock.release();
      throw new Error(`box: could not open "${name}": ${errorMessage(cause)}`, { cause });
    }
  }

  private async readLogAtOpen(): Promise<void> {
    const bytes = await this.file.read(0, await this.file.size());
    const index = indexLog(bytes, { decodeValues: false });
    // A frame that was written whole but cannot be decoded is not a torn write: refuse to open
    // rather than cut away the frames after it.
    if (index.error) throw index.error;
    const keptBefore =
      index.damage === undefined
        ? await this.damageKeptBeforeOrNone(bytes, (key) => index.entries.has(key))
        : undefined;
    const found = keptBefore ?? findDamage(bytes, index);
    const damage = found?.recovery;
    if (keptBefore) {
      this.log(
        `box: Frames kept after earlier damage can still be recovered. (${this.name}: ${keptBefore.replay.length} to replay from ${damage?.keptIn})`,
      );
      this.recovered = keptBefore.recovery;
      this.toReplay = { frames: keptBefore.replay, bytes: keptBefore.bytes };
    } else if (damage) {
      if (damage.kind === 'damage') {
        try {
          damage.keptIn = await keepDamagedPart(
            this.folder,
            this.files.data,
            bytes.subarray(index.validEnd),
          );
        } catch (cause) {
          throw new Error(
            `its log is damaged at offset ${damage.offset} and a copy of the ${damage.cutBytes} bytes from there could not be kept, so nothing was cut: ${errorMessage(cause)}`,
            { cause },
          );
        }
      }
      const kept =
        damage.keptIn === undefined
          ? 'no valid frame follows'
          : `${damage.framesAfter} valid frames follow, kept in ${damage.keptIn}`;
      this.log(
        `box: Recovering corrupted box. (${this.name}: ${damage.reason} at offset ${damage.offset}; ${kept}; the log is cut there)`,
      );
      await this.file.truncate(index.validEnd);
      this.recovered = damage;
      if (found.replay.length > 0) {
        this.toReplay = { frames: found.replay, bytes };
        await this.markReplay(damage.keptIn!, bytes.subarray(0, index.validEnd));
      }
    }
    for (const [key, entry] of index.entries) {
      this.committed.set(key, entry);
      this.visible.set(key, UNBUILT);
    }
    this.unbuilt = index.entries.size;
    if (this.unbuilt > 0) this.openBytes = bytes;
    this.deadFrames = index.deadFrames;
    // Keys of the frames after the damage count as seen: a letter added before they are
    // replayed never takes one of their keys.
    this.highestCommittedKey = this.highestKey = Math.max(
      index.highestIntegerKey,
      ...(found?.replay ?? []).map((frame) => (typeof frame.key === 'number' ? frame.key : -1)),
    );
    this.logEnd = index.validEnd;
  }

  private get replayMarkFile(): string {
    return this.files.data + REPLAY_MARK_SUFFIX;
  }

  /** Notes where the log was cut, so a later open can offer the replay again. */
  private async markReplay(sideFile: string, log: Uint8Array): Promise<void> {
    const mark = { sideFile, cutAt: log.length, logChecksum: crc32(log) };
    try {
      await this.folder.writeFile(this.replayMarkFile, encodeReplayMark(mark));
    } catch (error) {
      // Only a later offer is lost: this open offers the replay, the side file keeps the bytes.
      this.log(`box: could not note the frames to replay: ${errorMessage(error)} (${this.name})`);
    }
  }

  private async forgetReplayMark(): Promise<void> {
    try {
      await this.folder.remove(this.replayMarkFile);
    } catch (error) {
      this.logError(error);
    }
  }

  private async damageKeptBeforeOrNone(
    bytes: Uint8Array,
    isLive: (key: BoxKey) => boolean,
  ): Promise<(DamageFound & { bytes: Uint8Array }) | undefined> {
    try {
      return await this.damageKeptBefore(bytes, isLive);
    } catch (error) {
      // The box opens on its own log; the side file still holds the bytes for the box tool.
      this.log(
        `box: could not read the frames kept after earlier damage: ${errorMessage(error)} (${this.name})`,
      );
      return undefined;
    }
  }

  /**
   * The damage an earlier open cut off and kept in a side file, when its frames were not replayed
   * and the log still starts with the log that open left. That log with the side file's bytes
   * after it is the log that open found, so the same frames are offered again, except those of
   * keys written since the cut: their frames after the cut are newer.
   */
  private async damageKeptBefore(
    bytes: Uint8Array,
    isLive: (key: BoxKey) => boolean,
  ): Promise<(DamageFound & { bytes: Uint8Array }) | undefined> {
    if (!(await this.folder.exists(this.replayMarkFile))) return undefined;
    const mark = decodeReplayMark(await this.folder.readFile(this.replayMarkFile), this.files.data);
    const stale = async (why: string) => {
      this.log(
        `box: The frames kept after earlier damage are not offered again: ${why}. (${this.name})`,
      );
      await this.forgetReplayMark();
      return undefined;
    };
    if (mark instanceof Error) return stale(mark.message);
    if (mark.cutAt > bytes.length || crc32(bytes, 0, mark.cutAt) !== mark.logChecksum) {
      return stale(`the log was rewritten since; they stay in ${mark.sideFile}`);
    }
    if (!(await this.folder.exists(mark.sideFile))) return stale(`${mark.sideFile} is gone`);
    const side = await this.folder.readFile(mark.sideFile);
    const whole = new Uint8Array(mark.cutAt + side.length);
    whole.set(bytes.subarray(0, mark.cutAt));
    whole.set(side, mark.cutAt);
    const found = findDamage(whole, indexLog(whole, { decodeValues: false }));
    const writtenSince = new Set([...validFramesFrom(bytes, mark.cutAt)].map((frame) => frame.key));
    const replay = (found?.replay ?? []).filter(
      (frame) => !writtenSince.has(frame.key) && (!frame.deleted || isLive(frame.key)),
    );
    if (!found || found.recovery.offset !== mark.cutAt || replay.length === 0) {
      return stale(`no frame in ${mark.sideFile} is newer than the box`);
    }
    return {
      recovery: {
        ...found.recovery,
        keptIn: mark.sideFile,
        keptBefore: true,
        replay: {
          puts: replay.filter((frame) => !frame.deleted).map((frame) => frame.key),
          deletes: replay.filter((frame) => frame.deleted).map((frame) => frame.key),
        },
      },
      replay,
      bytes: whole,
    };
  }

  // ---- reading the index ----

  /** The live keys: integer keys ascending, then text keys in text order. */
  keys(): BoxKey[] {
    this.sortedKeys ??= [...this.visible.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  /** The value under the key, or undefined. The value is shared with the box: do not change it. */
  get(key: BoxKey): BoxValue | undefined {
    const shown = this.visible.get(key);
    if (shown !== UNBUILT) return shown;
    const value = buildValue(this.openBytes!, this.committed.get(key)!);
    this.visible.set(key, value);
    this.builtOrDropped();
    return value;
  }

  /** One value read at open needs its bytes no more. */
  private builtOrDropped(): void {
    if (--this.unbuilt === 0) this.openBytes = undefined;
  }

  has(key: BoxKey): boolean {
    return this.visible.has(key);
  }

  get size(): number {
    return this.visible.size;
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  /** What opening found past the log's last valid frame and cut off; undefined for a whole log. */
  get recovery(): BoxRecovery | undefined {
    return this.recovered;
  }

  /**
   * Replays the valid frames that opening found after damage, in their order: the newest value
   * of each key is stored again and a deleted key is deleted, so the box holds what every valid
   * frame of the log held. Their bytes are appended unchanged in one write; once flushed, the
   * side file that kept them is removed. Refused once the box has been changed since it was
   * opened, since the replay would undo those changes; the side file stays then.
   */
  recover(): Promise<{ puts: number; deletes: number }> {
    try {
      this.checkOpen();
      const replay = this.toReplay;
      if (!replay) throw new Error(`box "${this.name}": there is nothing to recover`);
      if (this.changedSinceOpen) {
        throw new Error(
          `box "${this.name}" was changed since it was opened, so the frames after the damage are not replayed over the changes; they stay in ${this.recovered?.keptIn}`,
        );
      }
      this.toReplay = undefined;
      const writes: PendingWrite[] = replay.frames.map((frame) => {
        const bytes = replay.bytes.slice(frame.offset, frame.offset + frame.length);
        return {
          key: frame.key,
          value: frame.deleted ? undefined : decodeFrame(bytes, 0, bytes.length).value!,
          frame: bytes,
        };
      });
      this.changedSinceOpen = true;
      for (const write of writes) {
        this.pending.push(write);
        this.show(write.key, write.value);
      }
      const done = this.enqueue(async () => {
        try {
          await this.appendAll(writes);
        } catch (error) {
          this.toReplay = replay; // nothing was written: it can be tried again
          this.changedSinceOpen = false;
          throw error;
        }
        await this.removeSideFile();
        await this.forgetReplayMark();
        if (this.needsCompaction()) {
          void this.enqueue(() => this.compactIfNeeded()).catch((error: unknown) =>
            this.logError(error),
          );
        }
      });
      const deletes = writes.filter((write) => write.value === undefined).length;
      return done.then(() => ({ puts: writes.length - deletes, deletes }));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Whether frames after damage wait to be replayed by recover. */
  get canRecover(): boolean {
    return this.toReplay !== undefined && !this.changedSinceOpen;
  }

  private async removeSideFile(): Promise<void> {
    const kept = this.recovered?.keptIn;
    if (kept === undefined) return;
    try {
      await this.folder.remove(kept);
    } catch (error) {
      // The letters are in the box; a side file left behind only takes room.
      this.logError(error);
    }
  }

  stats(): BoxStats {
    return {
      liveKeys: this.committed.size,
      deadFrames: this.deadFrames,
      highestIntegerKey: this.highestCommittedKey,
      fileLength: this.logEnd,
    };
  }

  // ---- writing ----

  /** Stores the value under the next integer key (the highest seen plus one) and returns it. */
  async add(value: BoxValue): Promise<number> {
    const key = this.highestKey + 1;
    if (key > MAX_INTEGER_KEY) {
      throw new BoxEncodeError(`box "${this.name}" has given out every integer key`);
    }
    await this.put(key, value);
    return key;
  }

  /**
   * Stores the values under the next integer keys, in order, and returns the keys. The frames go
   * to the log in one append with one flush, so many values cost little more than one; each frame
   * is whole on its own, so a crash midway keeps the frames before the torn one. keys and get
   * show them at once; on a failed write the index is as before and the promise rejects.
   */
  addAll(values: readonly BoxValue[]): Promise<number[]> {
    try {
      this.checkOpen();
      const first = this.highestKey + 1;
      if (first + values.length - 1 > MAX_INTEGER_KEY) {
        throw new BoxEncodeError(`box "${this.name}" has too few integer keys left`);
      }
      const writes = values.map((value, i) => ({
        key: first + i,
        value,
        frame: encodeFrame(first + i, value),
      }));
      for (const write of writes) {
        this.pending.push(write);
        this.show(write.key, write.value);
      }
      if (writes.length > 0) {
        this.highestKey = first + writes.length - 1;
        this.changedSinceOpen = true;
      }
      return this.enqueue(() => this.appendAll(writes)).then(() => writes.map((w) => w.key));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Stores the value under the key. keys and get show it as soon as the call starts; the promise
   * resolves once the frame is flushed, or rejects (and the index is as before) if it is not.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      return this.start({ key, value, frame: encodeFrame(key, value) });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Removes the key, when it is live, by appending a deletion frame. */
  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      if (!this.visible.has(key)) return Promise.resolve();
      return this.start({ key, value: undefined, frame: encodeDeletionFrame(key) });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private checkOpen(): void {
    if (this.closing !== undefined) throw new BoxClosedError(this.name);
  }

  private start(write: PendingWrite): Promise<void> {
    this.changedSinceOpen = true;
    this.pending.push(write);
    this.show(write.key, write.value);
    if (typeof write.key === 'number' && write.key > this.highestKey) this.highestKey = write.key;
    return this.enqueue(() => this.append(write));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    // The caller gets the failure; the queue goes on with the next write.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Puts the key's value into what keys and get see (undefined: the key is gone). */
  private show(key: BoxKey, value: Shown | undefined): void {
    if (value === undefined) {
      if (this.visible.delete(key)) this.sortedKeys = undefined;
      return;
    }
    if (!this.visible.has(key) && this.sortedKeys !== undefined) {
      const last = this.sortedKeys[this.sortedKeys.length - 1];
      if (last === undefined || compareKeys(key, last) > 0) this.sortedKeys.push(key);
      else this.sortedKeys = undefined;
    }
    this.visible.set(key, value);
  }

  private async append(write: PendingWrite): Promise<void> {
    if (this.broken) {
      this.undo(write);
      throw new Error(`box "${this.name}": writes stopped after a failed write; reopen the box`, {
        cause: this.broken,
      });
    }
    if (write.value === undefined && !this.committed.has(write.key)) {
      // The put this deletion followed has failed: there is nothing in the log to delete.
      this.pending.splice(this.pending.indexOf(write), 1);
      return;
    }
    const offset = this.logEnd;
    try {
      await this.file.append(write.frame);
    } catch (cause) {
      await this.file.truncate(offset).catch((truncateError: unknown) => {
        this.broken = new Error(`box "${this.name}": could not cut a failed write`, {
          cause: truncateError,
        });
      });
      this.undo(write);
      throw new Error(`box "${this.name}": could not write key ${write.key}`, { cause });
    }
    this.commit(write, offset);
    if (this.needsCompaction()) {
      void this.enqueue(() => this.compactIfNeeded()).catch((error: unknown) =>
        this.logError(error),
      );
    }
  }

  /** The frames of puts, appended and flushed as one write. */
  private async appendAll(writes: readonly PendingWrite[]): Promise<void> {
    if (writes.length === 0) return;
    if (this.broken) {
      for (const write of writes) this.undo(write);
      throw new Error(`box "${this.name}": writes stopped after a failed write; reopen the box`, {
        cause: this.broken,
      });
    }
    const offset = this.logEnd;
    const bytes = new Uint8Array(writes.reduce((sum, write) => sum + write.frame.length, 0));
    let at = 0;
    for (const write of writes) {
      bytes.set(write.frame, at);
      at += write.frame.length;
    }
    try {
      await this.file.append(bytes);
    } catch (cause) {
      await this.file.truncate(offset).catch((truncateError: unknown) => {
        this.broken = new Error(`box "${this.name}": could not cut a failed write`, {
          cause: truncateError,
        });
      });
      for (const write of writes) this.undo(write);
      throw new Error(`box "${this.name}": could not write ${writes.length} values`, { cause });
    }
    at = offset;
    for (const write of writes) {
      this.commit(write, at);
      at += write.frame.length;
    }
  }

  private commit(write: PendingWrite, offset: number): void {
    this.pending.splice(this.pending.indexOf(write), 1);
    const previous = this.committed.get(write.key);
    if (previous) {
      this.deadFrames++;
      if (previous.value === undefined) this.builtOrDropped();
    }
    if (write.value === undefined) {
      this.committed.delete(write.key);
    } else {
      this.committed.set(write.key, {
        value: write.value,
        offset,
        length: write.frame.length,
        sourceStart: -1,
        sourceEnd: -1,
      });
    }
    this.logEnd = offset + write.frame.length;
    if (typeof write.key === 'number' && write.key > this.highestCommittedKey) {
      this.highestCommittedKey = write.key;
    }
  }

  /** Takes back what a failed write showed: the key shows its last other started or flushed value. */
  private undo(write: PendingWrite): void {
    this.pending.splice(this.pending.indexOf(write), 1);
    const flushed = this.committed.get(write.key);
    let value: Shown | undefined = flushed && (flushed.value ?? UNBUILT);
    let highest = this.highestCommittedKey;
    for (const other of this.pending) {
      if (other.key === write.key) value = other.value;
      if (typeof other.key === 'number' && other.key > highest) highest = other.key;
    }
    this.show(write.key, value);
    this.highestKey = highest;
  }

  private logError(error: unknown): void {
    this.log(`box: ${errorMessage(error)} (${this.name})`);
  }

  // ---- compaction ----

  private needsCompaction(): boolean {
    return (
      this.deadFrames > COMPACTION_MIN_DEAD_FRAMES &&
      this.deadFrames / this.committed.size > COMPACTION_MIN_DEAD_RATIO
    );
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.needsCompaction()) await this.compactNow();
  }

  /** Compacts now, whatever the dead-frame count, after the writes already started. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.compactNow());
  }

  /**
   * Copies the live frames, unchanged and in log order, to the compaction file, then moves it over
   * the data file. If the copy cannot be made, the old log stays in use.
   */
  private async compactNow(): Promise<void> {
    if (this.broken) throw this.broken;
    const live = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    const log = await this.file.read(0, this.logEnd);
    const compacted = new Uint8Array(live.reduce((sum, entry) => sum + entry.length, 0));
    const offsets: number[] = [];
    let position = 0;
    for (const entry of live) {
      if (entry.offset + entry.length > log.length) throw new Error(COMPACTION_EOF_MESSAGE);
      compacted.set(log.subarray(entry.offset, entry.offset + entry.length), position);
      offsets.push(position);
      position += entry.length;
    }
    try {
      await this.folder.writeFile(this.files.compaction, compacted);
    } catch (cause) {
      await this.folder
        .remove(this.files.compaction)
        .catch((error: unknown) => this.logError(error));
      throw new Error(`box "${this.name}": could not write its compaction`, { cause });
    }
    await this.file.close();
    try {
      await this.folder.rename(this.files.compaction, this.files.data);
    } catch (cause) {
      await this.folder
        .remove(this.files.compaction)
        .catch((error: unknown) => this.logError(error));
      await this.reopenLog();
      throw new Error(`box "${this.name}": could not replace the log with its compaction`, {
        cause,
      });
    }
    await this.reopenLog();
    live.forEach((entry, i) => (entry.offset = offsets[i]!));
    this.logEnd = position;
    this.deadFrames = 0;
  }

  private async reopenLog(): Promise<void> {
    try {
      this.file = await this.folder.openFile(this.files.data);
    } catch (cause) {
      this.broken = new Error(`box "${this.name}": could not reopen its log`, { cause });
      throw this.broken;
    }
  }

  /** Resolves when every write and compaction started so far has finished. */
  async whenIdle(): Promise<void> {
    // A write that completes may queue a compaction behind it: wait until nothing new is queued.
    let queue: Promise<void>;
    do {
      queue = this.queue;
      await queue;
    } while (queue !== this.queue);
  }

  // ---- closing ----

  /** Waits for the started writes, then closes the log and releases the lock. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.whenIdle();
      this.toReplay = undefined;
      try {
        await this.file.close();
      } finally {
        await this.lock.release();
        this.onClosed();
      }
    })();
    return this.closing;
  }
}

// What lies past the first invalid frame of a log. Opening cuts the log there; when valid frames
// follow, or the frame is whole but fails its checksum, it is damage (a flipped byte, not a
// write torn off by a crash): the cut bytes are first kept in a side file, and the valid frames
// after the damage can be replayed into the box.
import type { DocumentsFolder } from '../platform/documents/index.ts';
import { crc32 } from './crc32.ts';
import { BoxDecodeError } from './errors.ts';
import { ByteReader } from './bytes.ts';
import { decodeFrame, MIN_FRAME_LENGTH, type LogFrame } from './frame.ts';
import { readKey, type BoxKey } from './keys.ts';
import type { LogIndex } from './log_index.ts';
import { readValue, type BoxValue } from './values.ts';
import { errorMessage } from '../error_message.ts';

/**
 * The side files of a box's data file D: "D.damaged", then "D.damaged.1", "D.damaged.2", ...
 * An existing one is never overwritten: each damage found gets the first free name.
 */
export const DAMAGED_FILE_SUFFIX = '.damaged';
const MAX_DAMAGED_FILES = 1000;

/** How the log of a box did not end in whole valid frames, and what opening did about it. */
export interface BoxRecovery {
  /**
   * 'torn tail': the last frame is cut short and no valid frame follows (a write cut off by a
   * crash), so cutting loses only that write. 'damage': valid frames follow, or the frame is
   * whole and its checksum fails (its bytes changed after they were written).
   */
  kind: 'torn tail' | 'damage';
  /** Where the first invalid frame starts: the log was cut there. */
  offset: number;
  /** Why the frame there is invalid. */
  reason: string;
  /** How many bytes the cut removed. */
  cutBytes: number;
  /** How many valid frames were found after the invalid one. */
  framesAfter: number;
  /** For damage: the side file (in the documents folder) that keeps the bytes that were cut. */
  keptIn?: string;
  /**
   * What replaying the valid frames after the damage changes: the keys whose newest value lies
   * there, and the live keys that a deletion there removes. Empty when nothing follows.
   */
  replay: { readonly puts: readonly BoxKey[]; readonly deletes: readonly BoxKey[] };
  /**
   * The key of the frame the damage hit, when its key can still be read, and whether a later
   * valid frame of that key makes up for it. Its value is lost unless `superseded`; `value` is
   * what its bytes still read as, when they do: a hint for naming it, one byte of it may be wrong.
   */
  hit?: { readonly key: BoxKey; readonly superseded: boolean; readonly value?: BoxValue };
  /**
   * Found by an earlier open, which cut the log and kept the bytes aside; nothing was written to
   * the box since, so its frames can still be replayed.
   */
  keptBefore?: boolean;
}

/** A valid frame after the damage whose key has no later frame there. */
export interface ReplayFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly offset: number;
  readonly length: number;
}

/** The damage a log's index found, with the frames a replay would write, in log order. */
export interface DamageFound {
  readonly recovery: BoxRecovery;
  readonly replay: readonly ReplayFrame[];
}

/** The damage a log's index found, before anything is done about it; undefined for a whole log. */
export function describeDamage(bytes: Uint8Array, index: LogIndex): BoxRecovery | undefined {
  return findDamage(bytes, index)?.recovery;
}

/**
 * The damage a log's index found, and what a replay of the valid frames after it would write:
 * the last frame of each key, in log order, so the newest value of each key wins and a deletion
 * stays a deletion. A deletion of a key that is not live before the damage has nothing to do.
 */
export function findDamage(bytes: Uint8Array, index: LogIndex): DamageFound | undefined {
  const reason = index.error?.message ?? index.damage;
  if (reason === undefined) return undefined;
  const spans = [...validFramesFrom(bytes, index.validEnd + 1)];
  const last = new Map<BoxKey, ReplayFrame>();
  for (const frame of spans) {
    // Re-inserted, so the map keeps the order of each key's last frame.
    last.delete(frame.key);
    last.set(frame.key, {
      key: frame.key,
      deleted: frame.deleted,
      offset: frame.offset,
      length: frame.length,
    });
  }
  const replay = [...last.values()].filter((f) => !f.deleted || index.entries.has(f.key));
  const hit = damagedFrame(bytes, index, spans[0]?.offset ?? bytes.length, last);
  return {
    recovery: {
      kind: spans.length > 0 || index.error || index.wholeFrame ? 'damage' : 'torn tail',
      offset: index.validEnd,
      reason,
      cutBytes: bytes.length - index.validEnd,
      framesAfter: spans.length,
      replay: {
        puts: replay.filter((f) => !f.deleted).map((f) => f.key),
        deletes: replay.filter((f) => f.deleted).map((f) => f.key),
      },
      ...(hit === undefined
        ? {}
        : {
            hit: {
              key: hit.key,
              superseded: last.has(hit.key),
              ...(hit.value === undefined ? {} : { value: hit.value }),
            },
          }),
    },
    replay,
  };
}

/**
 * The key of the invalid frame at the cut, read from its bytes up to the next valid frame, and its
 * value when the bytes before the checksum still read as one; undefined when they do not start
 * with a key, or with an integer key above every key the log gives out (the damage hit the key).
 */
function damagedFrame(
  bytes: Uint8Array,
  index: LogIndex,
  end: number,
  after: ReadonlyMap<BoxKey, ReplayFrame>,
): { key: BoxKey; value?: BoxValue } | undefined {
  const reader = new ByteReader(bytes, index.validEnd + 4, end - 4);
  let key: BoxKey;
  try {
    key = readKey(reader);
  } catch {
    return undefined; // not even a key: nothing can be said of the frame
  }
  if (typeof key === 'number') {
    const highest = Math.max(
      index.highestIntegerKey,
      ...[...after.keys()].filter((k): k is number => typeof k === 'number'),
    );
    if (key > highest + 1) return undefined;
  }
  try {
    const value = readValue(reader);
    return reader.remaining === 0 ? { key, value } : { key };
  } catch {
    return { key }; // the damage hit the value's structure
  }
}

/**
 * Counts the valid frames from `from` on: a frame is looked for at every byte until one is found,
 * then the frames that follow it are read in order, and after an invalid one the search goes on.
 * A frame is valid when its length fits, its checksum matches and its key and value decode.
 */
export function countFramesAfter(bytes: Uint8Array, from: number): number {
  let count = 0;
  for (const _ of validFramesFrom(bytes, from)) count++;
  return count;
}

/** The valid frames from `from` on, in the order of the bytes, found as countFramesAfter finds them. */
export function* validFramesFrom(bytes: Uint8Array, from: number): Generator<LogFrame> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = from;
  while (bytes.length - offset >= MIN_FRAME_LENGTH) {
    const frame = validFrameAt(bytes, view, offset);
    if (frame === undefined) {
      offset++;
    } else {
      yield frame;
      offset += frame.length;
    }
  }
}

/** The valid frame that starts at `offset` (its value checked, not built), or undefined. */
function validFrameAt(bytes: Uint8Array, view: DataView, offset: number): LogFrame | undefined {
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) return undefined;
  // Cheap tests first, so that the search costs little over letters' text or crafted bytes: the
  // key kind byte, then the key's and value's structure (which fails at its first wrong byte),
  // and the checksum over the whole frame last.
  const keyKind = bytes[offset + 4];
  if (keyKind !== 0 && keyKind !== 1) return undefined;
  // An integer key (the only kind this app writes) is a deletion, or a value's tag follows it.
  if (keyKind === 0 && length !== 13 && (length < 14 || bytes[offset + 9]! > 12)) return undefined;
  let frame: LogFrame;
  try {
    frame = decodeFrame(bytes, offset, length, false);
  } catch (error) {
    if (error instanceof BoxDecodeError) return undefined;
    throw error;
  }
  const checksumAt = offset + length - 4;
  if (view.getUint32(checksumAt, true) !== crc32(bytes, offset, checksumAt)) return undefined;
  return frame;
}

/**
 * Writes the bytes to the first free side file of the data file and returns its path. The write
 * is flushed (its directory entry too) before this resolves, so a cut made after it cannot
 * outlive the copy. The caller holds the box's lock, so no one else takes the name meanwhile.
 */
export async function keepDamagedPart(
  folder: DocumentsFolder,
  dataFile: string,
  bytes: Uint8Array,
): Promise<string> {
  for (let n = 0; n < MAX_DAMAGED_FILES; n++) {
    const path = dataFile + DAMAGED_FILE_SUFFIX + (n === 0 ? '' : `.${n}`);
    if (await folder.exists(path)) continue;
    await folder.writeFile(path, bytes);
    return path;
  }
  throw new Error(
    `${MAX_DAMAGED_FILES} copies of damaged parts of ${dataFile} are kept already: move them away`,
  );
}

/**
 * Beside a box's data file D, "D.replay" says where an open cut the log and which side file holds
 * what it cut, so that a later open can offer the replay again while the log still ends there
 * (the log still starts with the bytes it had then). A compaction makes it stale; the side file
 * then stays for the box tool.
 */
export const REPLAY_MARK_SUFFIX = '.replay';

export interface ReplayMark {
  /** The side file, as `keepDamagedPart` named it. */
  readonly sideFile: string;
  /** The log's length after the cut. */
  readonly cutAt: number;
  /** The CRC-32 of the log's bytes up to the cut: a compaction since rewrote them. */
  readonly logChecksum: number;
}

export function encodeReplayMark(mark: ReplayMark): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(mark));
}

/** The mark read back, or an error saying why it cannot be used (a half-written or foreign file). */
export function decodeReplayMark(bytes: Uint8Array, dataFile: string): ReplayMark | Error {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    return new Error(`the replay mark is not JSON: ${errorMessage(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null)
    return new Error('the replay mark is not an object');
  const { sideFile, cutAt, logChecksum } = parsed as Record<string, unknown>;
  // Only a side file of this data file: the mark must not point a replay at any other file.
  const base = dataFile + DAMAGED_FILE_SUFFIX;
  const isSideFile =
    typeof sideFile === 'string' &&
    (sideFile === base ||
      (sideFile.startsWith(`${base}.`) &&
        /^[1-9][0-9]{0,3}$/.test(sideFile.slice(base.length + 1))));
  if (!isSideFile) return new Error(`the replay mark names no side file of ${dataFile}`);
  if (typeof cutAt !== 'number' || !Number.isSafeInteger(cutAt) || cutAt < 0) {
    return new Error('the replay mark holds no valid log length');
  }
  if (
    typeof logChecksum !== 'number' ||
    !Number.isInteger(logChecksum) ||
    logChecksum < 0 ||
    logChecksum > 0xffffffff
  ) {
    return new Error('the replay mark holds no valid checksum');
  }
  return { sideFile, cutAt, logChecksum };
}

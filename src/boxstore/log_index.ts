// The index that a log's frames build, read from the log's bytes alone: the live entries, the
// dead frames, and where the valid frames end.
import { BoxDecodeError } from './errors.ts';
import { readLog, type LogFrame } from './frame.ts';
import type { BoxKey } from './keys.ts';
import { decodeValue, type BoxValue } from './values.ts';

export interface IndexEntry {
  /** The value; undefined while it is still to be built from the log's bytes (see below). */
  value: BoxValue | undefined;
  offset: number;
  length: number;
  /** Where the unbuilt value's bytes are in the bytes the log was read from. */
  sourceStart: number;
  sourceEnd: number;
}

export interface LogIndex {
  entries: Map<BoxKey, IndexEntry>;
  frames: number;
  /** Frames superseded by a later frame of their key, plus deletions that removed a live key. */
  deadFrames: number;
  /** The highest integer key of any frame, dead ones included; -1 when there is none. */
  highestIntegerKey: number;
  /** Where the valid frames end. */
  validEnd: number;
  /** Why the log does not end at validEnd: a damaged tail. */
  damage?: string;
  /** The frame at validEnd is whole but fails its checksum (see LogReading). */
  wholeFrame?: true;
  /** A frame at validEnd whose checksum matches but whose content cannot be decoded. */
  error?: BoxDecodeError;
}

/**
 * Builds the index of a log. With `decodeValues: false` the values are only checked and are
 * built later from `bytes` (buildValue), which makes opening a large box much faster.
 */
export function indexLog(bytes: Uint8Array, options: { decodeValues?: boolean } = {}): LogIndex {
  const entries = new Map<BoxKey, IndexEntry>();
  let frames = 0;
  let deadFrames = 0;
  let highestIntegerKey = -1;
  let lastEnd = 0;
  const onFrame = (frame: LogFrame) => {
    frames++;
    const live = entries.has(frame.key);
    if (frame.deleted) {
      if (live) {
        entries.delete(frame.key);
        deadFrames++;
      }
    } else {
      if (live) deadFrames++;
      entries.set(frame.key, {
        value: frame.value,
        offset: frame.offset,
        length: frame.length,
        sourceStart: frame.valueStart,
        sourceEnd: frame.offset + frame.length - 4,
      });
    }
    if (typeof frame.key === 'number' && frame.key > highestIntegerKey) {
      highestIntegerKey = frame.key;
    }
    lastEnd = frame.offset + frame.length;
  };
  try {
    const reading = readLog(bytes, onFrame, options);
    return { entries, frames, deadFrames, highestIntegerKey, ...reading };
  } catch (error) {
    if (!(error instanceof BoxDecodeError)) throw error;
    return { entries, frames, deadFrames, highestIntegerKey, validEnd: lastEnd, error };
  }
}

/** Builds the value of an entry that was indexed without it, from the bytes of the log. */
export function buildValue(bytes: Uint8Array, entry: IndexEntry): BoxValue {
  if (entry.value === undefined) {
    entry.value = decodeValue(bytes.subarray(entry.sourceStart, entry.sourceEnd));
  }
  return entry.value;
}

// The index that a log's frames build, read from the log's bytes alone: the live entries, the
// dead frames, and where the valid frames end.
import { BoxDecodeError } from './errors.ts';
import { readLog } from './frame.ts';
import type { BoxKey } from './keys.ts';
import type { BoxValue } from './values.ts';

export interface IndexEntry {
  value: BoxValue;
  offset: number;
  length: number;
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
  /** A frame at validEnd whose checksum matches but whose content cannot be decoded. */
  error?: BoxDecodeError;
}

export function indexLog(bytes: Uint8Array): LogIndex {
  const entries = new Map<BoxKey, IndexEntry>();
  let frames = 0;
  let deadFrames = 0;
  let highestIntegerKey = -1;
  let lastEnd = 0;
  const onFrame = (frame: {
    key: BoxKey;
    value: BoxValue | undefined;
    offset: number;
    length: number;
  }) => {
    frames++;
    const live = entries.has(frame.key);
    if (frame.value === undefined) {
      if (live) {
        entries.delete(frame.key);
        deadFrames++;
      }
    } else {
      if (live) deadFrames++;
      entries.set(frame.key, { value: frame.value, offset: frame.offset, length: frame.length });
    }
    if (typeof frame.key === 'number' && frame.key > highestIntegerKey) {
      highestIntegerKey = frame.key;
    }
    lastEnd = frame.offset + frame.length;
  };
  try {
    const reading = readLog(bytes, onFrame);
    return { entries, frames, deadFrames, highestIntegerKey, ...reading };
  } catch (error) {
    if (!(error instanceof BoxDecodeError)) throw error;
    return { entries, frames, deadFrames, highestIntegerKey, validEnd: lastEnd, error };
  }
}

// One frame of the log:
//   offset 0      4 bytes  frame length L (whole frame, these 4 bytes and the checksum included)
//   offset 4      key
//   after the key value (absent in a deletion frame, which ends right after its key)
//   offset L - 4  4 bytes  CRC-32 of bytes 0 to L - 5
import { ByteReader, ByteWriter } from './bytes.ts';
import { crc32 } from './crc32.ts';
import { BoxEncodeError } from './errors.ts';
import { readKey, writeKey, type BoxKey } from './keys.ts';
import { checkValue, readValue, writeValue, type BoxValue } from './values.ts';

export const MIN_FRAME_LENGTH = 8;
const MAX_FRAME_LENGTH = 0xffffffff;

/** The bytes of a frame that puts the value under the key. */
export function encodeFrame(key: BoxKey, value: unknown): Uint8Array {
  return frameBytes(key, (writer) => writeValue(writer, value));
}

/** The bytes of a deletion frame: the key and no value. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  return frameBytes(key, () => undefined);
}

// Frames are built in one reused buffer (encoding never calls out, so it cannot be re-entered)
// and copied out at their exact length.
const SCRATCH_BYTES = 64 * 1024;
const scratch = new ByteWriter(SCRATCH_BYTES);

function frameBytes(key: BoxKey, writeBody: (writer: ByteWriter) => void): Uint8Array {
  const writer = scratch;
  writer.reset(SCRATCH_BYTES);
  writer.uint32(0); // the length, filled in below
  writeKey(writer, key);
  writeBody(writer);
  const length = writer.length + 4;
  if (length > MAX_FRAME_LENGTH) {
    throw new BoxEncodeError(`a box value of ${length} bytes is larger than a frame can hold`);
  }
  writer.uint32At(0, length);
  const bytes = writer.result();
  writer.uint32(crc32(bytes));
  return writer.result().slice();
}

export interface LogFrame {
  offset: number;
  length: number;
  key: BoxKey;
  /** A deletion frame: the key and no value. */
  deleted: boolean;
  /** Where the value's bytes start; they end at the checksum (offset + length - 4). */
  valueStart: number;
  /** The value, when the frame was decoded with its value (undefined for a deletion). */
  value: BoxValue | undefined;
}

export interface ReadLogOptions {
  /**
   * false: check each value's structure (tags, counts, lengths, nesting) without building it,
   * so that it can be built later from the same bytes and cannot fail then.
   */
  decodeValues?: boolean;
}

export interface LogReading {
  /** Where the valid frames end: the file's length when the whole log is valid. */
  validEnd: number;
  /** Why the frame at validEnd is invalid, when the log does not end there. */
  damage?: string;
  /**
   * The invalid frame lies whole inside the file (its length fits) and fails its checksum: its
   * bytes were written, then changed, so it is damage even when it is the last frame.
   */
  wholeFrame?: true;
}

/**
 * Reads the frames of a log in order, handing each to `onFrame`, and stops at the end or at the
 * first invalid frame (too short, cut off, or a checksum that does not match). A frame whose
 * checksum matches but whose key or value cannot be decoded throws BoxDecodeError: its bytes were
 * written that way, and cutting the log there would throw away the frames after it.
 */
export function readLog(
  bytes: Uint8Array,
  onFrame: (frame: LogFrame) => void,
  options: ReadLogOptions = {},
): LogReading {
  const decodeValues = options.decodeValues ?? true;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      return { validEnd: offset, damage: `frame length ${length} is below ${MIN_FRAME_LENGTH}` };
    }
    if (length > bytes.length - offset) {
      return {
        validEnd: offset,
        damage: `frame of ${length} bytes is cut off after ${bytes.length - offset} bytes`,
      };
    }
    const checksumAt = offset + length - 4;
    if (view.getUint32(checksumAt, true) !== crc32(bytes, offset, checksumAt)) {
      return { validEnd: offset, damage: 'checksum does not match', wholeFrame: true };
    }
    onFrame(decodeFrame(bytes, offset, length, decodeValues));
    offset += length;
  }
  if (offset < bytes.length) {
    return { validEnd: offset, damage: `${bytes.length - offset} bytes cannot hold a frame` };
  }
  return { validEnd: offset };
}

/** Decodes a frame whose checksum has been checked. */
export function decodeFrame(
  bytes: Uint8Array,
  offset: number,
  length: number,
  decodeValues = true,
): LogFrame {
  const checksumAt = offset + length - 4;
  const reader = new ByteReader(bytes, offset + 4, checksumAt);
  const key = readKey(reader);
  const valueStart = reader.position;
  if (valueStart === checksumAt) {
    return { offset, length, key, deleted: true, valueStart, value: undefined };
  }
  let value: BoxValue | undefined;
  if (decodeValues) value = readValue(reader);
  else checkValue(reader);
  if (reader.position !== checksumAt) {
    reader.fail(`the value ends ${checksumAt - reader.position} bytes before the frame's checksum`);
  }
  return { offset, length, key, deleted: false, valueStart, value };
}

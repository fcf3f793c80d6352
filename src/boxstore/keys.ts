// Frame keys: an integer (0 to 4294967295) or a text of at most 255 bytes of UTF-8.
import { utf8, type ByteReader, type ByteWriter } from './bytes.ts';
import { BoxEncodeError } from './errors.ts';

export type BoxKey = number | string;

const KEY_INTEGER = 0; // then 4 bytes: the key, unsigned 32-bit little-endian
const KEY_TEXT = 1; // then 1 byte: byte count n, then n bytes of UTF-8

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** Refuses a key that the key fields cannot hold, before anything is written. */
export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxEncodeError(
        `box key ${key} is not allowed: an integer key is a whole number from 0 to ${MAX_INTEGER_KEY}`,
      );
    }
    return key;
  }
  if (typeof key === 'string') {
    const length = utf8(key).length;
    if (length > MAX_TEXT_KEY_BYTES) {
      throw new BoxEncodeError(
        `box key "${key.slice(0, 20)}…" is ${length} bytes of UTF-8 long; a text key holds at most ${MAX_TEXT_KEY_BYTES}`,
      );
    }
    return key;
  }
  throw new BoxEncodeError(`a box key is an integer or a text, not ${typeof key}`);
}

export function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') writeIntegerKey(writer, key);
  else writeTextKey(writer, key);
}

function writeIntegerKey(writer: ByteWriter, key: number): void {
  writer.uint8(KEY_INTEGER);
  writer.uint32(key);
}

function writeTextKey(writer: ByteWriter, key: string): void {
  const bytes = utf8(key);
  writer.uint8(KEY_TEXT);
  writer.uint8(bytes.length);
  writer.bytes(bytes);
}

export function readKey(reader: ByteReader): BoxKey {
  const at = reader.position;
  const kind = reader.uint8();
  switch (kind) {
    case KEY_INTEGER:
      return reader.uint32();
    case KEY_TEXT:
      return reader.utf8Of(reader.uint8());
    default:
      return reader.fail('Unsupported key type. Frame might be corrupted.', at, true);
  }
}

/** Key order: integer keys ascending, then text keys in text order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

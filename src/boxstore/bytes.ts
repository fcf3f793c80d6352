import { BoxDecodeError } from './errors.ts';

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** The UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/**
 * Copies an ASCII text byte for byte and returns its length, or -1 at the first other character:
 * short texts skip the cost of a TextEncoder call.
 */
function writeAscii(text: string, buffer: Uint8Array, start: number): number {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return -1;
    buffer[start + i] = code;
  }
  return text.length;
}

/** A growing buffer that values and frames are written into, little-endian throughout. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(capacity = 256) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  uint8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites a 32-bit field written earlier (the frame length). */
  uint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A UTF-8 text preceded by its 32-bit byte count. */
  countedUtf8(text: string): void {
    // A UTF-16 code unit takes at most 3 bytes of UTF-8.
    this.reserve(4 + text.length * 3);
    const start = this.length + 4;
    let written = -1;
    if (text.length <= 64) written = writeAscii(text, this.buffer, start);
    if (written < 0) written = utf8Encoder.encodeInto(text, this.buffer.subarray(start)).written;
    this.view.setUint32(this.length, written, true);
    this.length = start + written;
  }

  /** Starts again at length 0, keeping the buffer (unless it grew past `keepAtMost`). */
  reset(keepAtMost: number): void {
    this.length = 0;
    if (this.buffer.length > keepAtMost) {
      this.buffer = new Uint8Array(keepAtMost);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  /** The bytes written so far (a view: copy it before writing more). */
  result(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

/**
 * Reads from bytes[offset, end); every read checks that enough bytes remain, so damaged or hostile
 * input gives a BoxDecodeError, never a read past the end or a huge allocation.
 * Offsets in errors are `base` plus the position, so they point into the file.
 */
export class ByteReader {
  readonly bytes: Uint8Array;
  readonly end: number;
  readonly base: number;
  private readonly view: DataView;
  position: number;

  constructor(bytes: Uint8Array, start: number, end: number, base = 0) {
    this.bytes = bytes;
    this.end = end;
    this.base = base;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  fail(reason: string, at = this.position, withByte = false): never {
    throw new BoxDecodeError(reason, this.base + at, withByte ? this.bytes[at] : undefined);
  }

  /** Fails unless `count` items of `size` bytes each fit in what remains. */
  need(count: number, size: number, what: string): void {
    if (count * size > this.remaining) {
      this.fail(`${what}: ${count} × ${size} bytes do not fit in the ${this.remaining} bytes left`);
    }
  }

  /** Steps over `count` items of `size` bytes. */
  skip(count: number, size: number, what: string): void {
    this.need(count, size, what);
    this.position += count * size;
  }

  uint8(): number {
    this.need(1, 1, 'byte');
    return this.bytes[this.position++]!;
  }

  uint32(): number {
    this.need(1, 4, '32-bit number');
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  float64(): number {
    this.need(1, 8, 'double');
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  bytesOf(count: number): Uint8Array {
    this.need(count, 1, 'bytes');
    const slice = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return slice;
  }

  utf8Of(count: number): string {
    this.need(count, 1, 'text');
    const start = this.position;
    this.position += count;
    return decodeUtf8(this.bytes, start, start + count);
  }
}

// Short ASCII texts are looked up in a small direct-mapped cache: a box of letters repeats the
// same 33 record keys and many values ("", "false", "a4") thousands of times, and a hit builds no
// new string.
const CACHE_SLOTS = 4096;
const MAX_CACHED_BYTES = 32;
const cachedTexts: string[] = new Array<string>(CACHE_SLOTS).fill('');
const cachedHashes = new Int32Array(CACHE_SLOTS);

/** Decodes UTF-8 (malformed bytes become U+FFFD). */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length === 0) return '';
  if (length > MAX_CACHED_BYTES) return utf8Decoder.decode(bytes.subarray(start, end));
  let hash = 0x811c9dc5 | 0; // FNV-1a
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) return utf8Decoder.decode(bytes.subarray(start, end));
    hash = Math.imul(hash ^ byte, 16777619);
  }
  const slot = (hash ^ (hash >>> 16)) & (CACHE_SLOTS - 1);
  const cached = cachedTexts[slot]!;
  if (cachedHashes[slot] === hash && cached.length === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (cached.charCodeAt(i) !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return cached;
  }
  const text = utf8Decoder.decode(bytes.subarray(start, end));
  cachedTexts[slot] = text;
  cachedHashes[slot] = hash;
  return text;
}

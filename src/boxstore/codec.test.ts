/*
 * Pins the binary form of keys and values in both directions. Fixed byte sequences show what the
 * writer must produce and what the reader must accept, so a change that is merely self-consistent
 * still fails. Round trips then cover values whose bytes are not spelled out. The remaining cases
 * hand-build damaged or oversized input and expect the project's own error classes with their
 * messages and offsets.
 */
import { describe, expect, test } from 'vitest';
import { ByteReader, ByteWriter } from './bytes.ts';
import { BoxDecodeError, BoxEncodeError } from './errors.ts';
import { checkKey, compareKeys, readKey, writeKey, type BoxKey } from './keys.ts';
import { asTextMap, decodeValue, encodeValue, MAX_DEPTH, type BoxValue } from './values.ts';

/**
 * Splits a number into four little-endian bytes: 1000 (0x3e8) gives e8 03 00 00. The top byte
 * needs the unsigned shift, since a signed one would turn 0xffffffff into -1 instead of 255.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe('key encoding', () => {
  // 0x04030201 has four different bytes, so a swapped byte order would show. A text key's count is
  // a single byte and counts UTF-8 bytes: "ké" is two characters but three bytes.
  test.each<[BoxKey, number[]]>([
    [0, [0x00, /* integer key */ 0x00, 0x00, 0x00, 0x00]],
    [0x04030201, [0x00, 0x01, 0x02, 0x03, 0x04]],
    [4294967295, [0x00, 0xff, 0xff, 0xff, 0xff]],
    ['', [0x01, /* text key */ 0x00 /* 0 bytes */]],
    ['ké', [0x01, 0x03, /* 3 bytes */ 0x6b, 0xc3, 0xa9]],
  ])('key %j is written as its bytes and read back', (key, bytes) => {
    const writer = new ByteWriter();
    writeKey(writer, key);
    expect([...writer.result()]).toEqual(bytes);
    expect(readKey(new ByteReader(Uint8Array.from(bytes), 0, bytes.length))).toBe(key);
  });

  test('a text key of 255 bytes is written; 256 bytes are refused', () => {
    // The limit applies to bytes, not characters: 127 × 2 + 1 = 255 bytes in 128 characters
    // passes, while 128 times "é" has the same length in characters but takes 256 bytes.
    expect(checkKey('é'.repeat(127) + 'a')).toHaveLength(128);
    expect(() => checkKey('a'.repeat(256))).toThrow(/256 bytes.*at most 255/);
    expect(() => checkKey('é'.repeat(128))).toThrow(BoxEncodeError);
  });

  test.each([-1, 4294967296, 1.5, NaN, Infinity])('integer key %d is refused', (key) => {
    expect(() => checkKey(key)).toThrow(/0 to 4294967295/);
  });

  test('any first byte other than 0 and 1 is an unsupported key type', () => {
    const bytes = Uint8Array.from([0x02, 0, 0, 0, 0]);
    // The reader starts at position 0 with base 100, so the reported offset 100 proves that the
    // base is added and that the error points at the type byte itself.
    expect(() => readKey(new ByteReader(bytes, 0, 5, 100))).toThrow(
      'Unsupported key type. Frame might be corrupted. (at offset 100, byte 0x02)',
    );
  });

  test('a text key whose byte count runs past the frame is a decode error', () => {
    // The count promises 5 bytes and only one follows.
    const bytes = Uint8Array.from([0x01, 0x05, 0x61]);
    expect(() => readKey(new ByteReader(bytes, 0, 3))).toThrow(BoxDecodeError);
  });

  test('keys sort integers first, ascending, then texts', () => {
    // The default sort compares numbers as text and would put 10 before 2.
    expect([10, 'b', 2, 'a', 0].sort(compareKeys)).toEqual([0, 2, 10, 'a', 'b']);
  });
});

describe('value encoding', () => {
  // Integers and reals both take an 8-byte double, so only the tag tells them apart. Lists of one
  // kind carry the tag once for all items, whereas a mixed list tags each item. An empty list has
  // no item to choose a kind by and is written as mixed.
  const golden: [string, BoxValue, number[]][] = [
    ['null', null, [0x00]],
    ['integer 42', 42, [0x01, /* double 42.0 */ 0, 0, 0, 0, 0, 0, 0x45, 0x40]],
    ['integer -3', -3, [0x01, /* double -3.0 */ 0, 0, 0, 0, 0, 0, 0x08, 0xc0]],
    ['real 1.5', 1.5, [0x02, /* double 1.5 */ 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    ['true', true, [0x03, 0x01]],
    ['false', false, [0x03, 0x00]],
    ['text "hé"', 'hé', [0x04, ...u32(3), /* UTF-8 */ 0x68, 0xc3, 0xa9]],
    ['bytes', Uint8Array.from([1, 255]), [0x05, ...u32(2), 0x01, 0xff]],
    [
      'integer list',
      [1, 2],
      [0x06, ...u32(2), 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, /* 1.0 */ 0, 0, 0, 0, 0, 0, 0, 0x40],
    ],
    ['real list', [0.5], [0x07, ...u32(1), /* 0.5 */ 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['truth list', [true, false], [0x08, ...u32(2), 0x01, 0x00]],
    ['text list', ['a', ''], [0x09, ...u32(2), ...u32(1), 0x61, ...u32(0)]],
    [
      'mixed list with a null',
      ['a', null],
      [0x0a, ...u32(2), /* text */ 0x04, ...u32(1), 0x61, /* null */ 0x00],
    ],
    ['empty list', [], [0x0a, ...u32(0)]],
    [
      'map',
      new Map<string, BoxValue>([['k', true]]),
      [0x0b, ...u32(1), /* key */ 0x04, ...u32(1), 0x6b, /* value */ 0x03, 0x01],
    ],
  ];

  test.each(golden)('%s is written as its bytes and reads back', (_name, value, bytes) => {
    expect([...encodeValue(value)]).toEqual(bytes);
    expect(decodeValue(Uint8Array.from(bytes))).toEqual(value);
  });

  test.each<[string, BoxValue]>([
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['-0', -0],
    ['a number beyond the safe integers', 2 ** 60],
    ['an integer list mixed with reals', [1, 2.5]],
    ['a list of lists', [[1], ['a', [true]]]],
    [
      'a map of texts in insertion order',
      new Map([
        ['z', 'last?'],
        ['a', 'first?'],
      ]),
    ],
    [
      'a map with every key kind',
      new Map<null | boolean | number | string, BoxValue>([
        [null, 1],
        [true, 2],
        [3, 'x'],
        ['k', []],
      ]),
    ],
    ['an empty map', new Map()],
    ['a long text', 'letter '.repeat(5000)],
    ['emoji', '✉️ 👩‍💻'],
  ])('%s round-trips', (_name, value) => {
    const back = decodeValue(encodeValue(value));
    expect(back).toEqual(value);
    // Map equality ignores entry order, so the key sequence is compared separately.
    if (back instanceof Map && value instanceof Map)
      expect([...back.keys()]).toEqual([...value.keys()]);
  });

  test('a real-number list of whole numbers reads back as numbers', () => {
    const bytes = [0x07, ...u32(1), 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
    expect(decodeValue(Uint8Array.from(bytes))).toEqual([1]);
  });

  test('an integer is read back by converting the double to an integer', () => {
    // Rounding to the nearest integer would give 3 here; the fraction has to be dropped.
    const bytes = [0x01, /* 2.75 */ 0, 0, 0, 0, 0, 0, 0x06, 0x40];
    expect(decodeValue(Uint8Array.from(bytes))).toBe(2);
  });

  test('any non-zero truth byte reads as true', () => {
    expect(decodeValue(Uint8Array.from([0x03, 0x7f]))).toBe(true);
    expect(decodeValue(Uint8Array.from([0x08, ...u32(1), 0x02]))).toEqual([true]);
  });

  // 11 (0x0b, the map) is the highest tag in the byte table above, so 12 is the first one past it.
  test.each([12, 13, 200, 255])('tag %d is refused with the unknown typeId message', (tag) => {
    expect(() => decodeValue(Uint8Array.from([tag]))).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['Date', new Date(0)],
    ['Object', { a: 1 }],
    ['bigint', 1n],
    ['Set', new Set()],
    ['Float64Array', new Float64Array(1)],
  ])('a %s is refused with the unknown type message', (kind, value) => {
    expect(() => encodeValue(value)).toThrow(
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
    // The same refusal must also hold for a value nested inside a list.
    expect(() => encodeValue([1, value])).toThrow(BoxEncodeError);
  });

  test('a cyclic list is refused instead of overflowing the stack', () => {
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => encodeValue(cycle)).toThrow(/deeper than/);
  });

  test('a file nesting lists deeper than the limit is a decode error', () => {
    const bytes: number[] = [];
    // Opens MAX_DEPTH + 2 one-item lists around a single null. The bytes are complete and well
    // formed, so depth is the only reason to refuse them.
    for (let i = 0; i <= MAX_DEPTH + 1; i++) bytes.push(0x0a, ...u32(1));
    bytes.push(0x00);
    expect(() => decodeValue(Uint8Array.from(bytes))).toThrow(/nested deeper than/);
  });

  // Counts are set far beyond the bytes supplied, so they have to be checked before anything is
  // allocated. In the last case the bytes are complete, an empty list as key and null as value,
  // and only the kind of key is wrong.
  test.each<[string, number[]]>([
    ['a text longer than the bytes left', [0x04, ...u32(0xffffffff), 0x61]],
    ['a byte list longer than the bytes left', [0x05, ...u32(1000)]],
    ['a double list of 2^32 - 1 items', [0x06, ...u32(0xffffffff)]],
    ['a text list of 2^32 - 1 items', [0x09, ...u32(0xffffffff)]],
    ['a mixed list of 2^32 - 1 items', [0x0a, ...u32(0xffffffff)]],
    ['a map of 2^32 - 1 entries', [0x0b, ...u32(0xffffffff)]],
    ['a double cut short', [0x02, 0, 0, 0]],
    ['a count cut short', [0x09, 0x01]],
    ['a map key that is a list', [0x0b, ...u32(1), 0x0a, ...u32(0), 0x00]],
  ])('%s is a decode error, not an allocation', (_name, bytes) => {
    expect(() => decodeValue(Uint8Array.from(bytes))).toThrow(BoxDecodeError);
  });

  test('a decode error names its offset', () => {
    try {
      // The tag is byte 0, the count bytes 1 to 4, the null byte 5, and the unknown tag 13 byte 6.
      // The offset must name that tag, not the position after it.
      decodeValue(Uint8Array.from([0x0a, ...u32(2), 0x00, 0x0d]));
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(BoxDecodeError);
      expect((error as BoxDecodeError).offset).toBe(6);
      expect((error as BoxDecodeError).message).toMatch(/unknown typeId: 13.*offset 6, byte 0x0d/);
    }
  });

  test('texts with non-ASCII characters in short and long fields decode', () => {
    // These lengths sit around the 64-unit limit of the ASCII shortcut in countedUtf8. With 63 "x"
    // and an "ä" the shortcut gives up at the last character, and the full encoder must overwrite
    // what was already copied.
    for (const text of ['ä', 'x'.repeat(63) + 'ä', 'ü'.repeat(100), 'a'.repeat(64)]) {
      expect(decodeValue(encodeValue(text))).toBe(text);
    }
  });

  test('a record reads back as a map of texts only when every key and value is a text', () => {
    const record: Map<string, string> = new Map([
      ['date', '7+3+2024'],
      ['attempts', '10'],
    ]);
    expect(asTextMap(decodeValue(encodeValue(record)))).toEqual(record);
    // A number is not converted to text: one value of another kind, or one such key, makes the
    // whole result undefined.
    expect(asTextMap(new Map<string, BoxValue>([['attempts', 10]]))).toBeUndefined();
    expect(asTextMap(new Map([[1, 'x']]))).toBeUndefined();
    expect(asTextMap('text')).toBeUndefined();
    expect(asTextMap(undefined)).toBeUndefined();
  });
});

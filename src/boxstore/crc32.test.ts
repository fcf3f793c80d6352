/*
 * Pins the checksum to a known check value and to the empty range, then compares it with zlib's on
 * 200 seeded buffers, whose random starts and ends reach both the eight-byte loop and the single
 * bytes left over after it.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32.ts';
import { seededRandom } from './testing/test_support.ts';

describe('crc32', () => {
  test('the check value of "123456789" is 0xCBF43926', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  test('an empty range gives 0', () => {
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  test('agrees with zlib on random buffers and sub-ranges', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const bytes = random.bytes(random.int(0, 300));
      const start = random.int(0, bytes.length);
      const end = random.int(start, bytes.length);
      expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  });
});

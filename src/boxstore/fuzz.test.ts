/*
 * Feeds generated and damaged bytes to the log reader, the value decoder and the frame search, and
 * checks that bad input ends in a BoxDecodeError or a normal result. Inputs come from a seeded
 * generator, so a seed named in a failure rebuilds the same bytes. Mutated logs are encoded from
 * random values, damaged, and partly given matching checksums again, which lets the damage get
 * past the checksum to the decoding of keys and values.
 */
import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32.ts';
import { BoxDecodeError } from './errors.ts';
import { encodeFrame, readLog } from './frame.ts';
import { countFramesAfter } from './recovery.ts';
import { seededRandom, type Random } from './testing/test_support.ts';
import { decodeValue, type BoxValue } from './values.ts';

/** Reads a log; only the format's own error may come out of it. */
function readOrDecodeError(bytes: Uint8Array, seed: number): void {
  try {
    const reading = readLog(bytes, () => undefined);
    expect(reading.validEnd).toBeLessThanOrEqual(bytes.length);
  } catch (error) {
    // A failed expectation above lands here too; it is no BoxDecodeError, so it is rethrown with
    // the seed and the original as its cause.
    if (!(error instanceof BoxDecodeError)) {
      throw new Error(`seed ${seed}: ${String(error)}`, { cause: error });
    }
  }
}

function randomValue(random: Random, depth = 0): BoxValue {
  // From depth 4 on the upper bound drops from 9 to 5, which rules out the nesting cases 7 and 9,
  // so the recursion ends.
  switch (random.int(0, depth > 3 ? 5 : 9)) {
    case 0:
      return null;
    case 1:
      return random.int(-1e9, 1e9);
    case 2:
      return random.next() * 1e6;
    case 3:
      return random.next() < 0.5;
    case 4:
      return 'ä😀 text '.repeat(random.int(0, 5));
    case 5:
      return random.bytes(random.int(0, 8));
    case 6:
      return Array.from({ length: random.int(0, 4) }, () => random.int(0, 100));
    case 7:
      return Array.from({ length: random.int(0, 4) }, () => randomValue(random, depth + 1));
    case 8:
      return ['a', 'b'].slice(0, random.int(0, 2));
    default:
      return new Map(
        Array.from({ length: random.int(0, 4) }, (_, i) => [
          `k${i}`,
          randomValue(random, depth + 1),
        ]),
      );
  }
}

/** A valid log of a few frames, then damaged; some damaged frames get a fresh checksum. */
function mutatedLog(random: Random): Uint8Array {
  const frames = Array.from({ length: random.int(1, 5) }, () =>
    encodeFrame(random.next() < 0.8 ? random.int(0, 1000) : 'key', randomValue(random)),
  );
  const bytes = new Uint8Array(frames.reduce((sum, f) => sum + f.length, 0));
  let offset = 0;
  const starts: number[] = [];
  for (const frame of frames) {
    // Starts are noted before the damage, because a mutated length field can no longer be trusted
    // to lead to the next frame.
    starts.push(offset);
    bytes.set(frame, offset);
    offset += frame.length;
  }
  const mutations = random.int(1, 4);
  for (let i = 0; i < mutations; i++) bytes[random.int(0, bytes.length - 1)] = random.int(0, 255);
  if (random.next() < 0.7) {
    // re-sign every frame whose length field still fits, so that the decoder sees the damage
    const view = new DataView(bytes.buffer);
    for (const start of starts) {
      const length = view.getUint32(start, true);
      // A length of 8 leaves room for the length field and the checksum without overlap: at start
      // 0 the checksum goes to bytes 4 to 7 and covers bytes 0 to 3. The second test keeps
      // setUint32 from throwing a RangeError past the end.
      if (length >= 8 && start + length <= bytes.length) {
        view.setUint32(start + length - 4, crc32(bytes, start, start + length - 4), true);
      }
    }
  }
  // Cutting comes after signing, so a log can also end in the middle of a frame.
  return random.next() < 0.3 ? bytes.subarray(0, random.int(0, bytes.length)) : bytes;
}

describe('decoder fuzz', () => {
  test('random bytes give frames, a cut, or a decode error', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const random = seededRandom(seed);
      const bytes = random.bytes(random.int(0, 64));
      // half the time the bytes begin with a plausible frame length
      if (bytes.length >= 4 && random.next() < 0.5) {
        new DataView(bytes.buffer).setUint32(0, random.int(8, bytes.length), true);
      }
      readOrDecodeError(bytes, seed);
      // Calling the value decoder directly spares the random bytes the length and checksum tests,
      // which they would rarely pass.
      try {
        decodeValue(bytes);
      } catch (error) {
        if (!(error instanceof BoxDecodeError))
          throw new Error(`seed ${seed}: ${String(error)}`, { cause: error });
      }
    }
  });

  test('mutated logs, re-signed or not, give frames, a cut, or a decode error', () => {
    for (let seed = 1; seed <= 3000; seed++)
      readOrDecodeError(mutatedLog(seededRandom(seed)), seed);
  });

  test('checking values without building them fails exactly where building them fails', () => {
    // Reduces a read to comparable data: frame offsets and the reading, or just the error message.
    // Frames reported before an error are not compared.
    const outcome = (bytes: Uint8Array, decodeValues: boolean) => {
      try {
        const frames: number[] = [];
        const reading = readLog(bytes, (frame) => frames.push(frame.offset), { decodeValues });
        return { frames, ...reading };
      } catch (error) {
        if (!(error instanceof BoxDecodeError)) throw error;
        return { error: error.message };
      }
    };
    for (let seed = 1; seed <= 3000; seed++) {
      const bytes = mutatedLog(seededRandom(seed));
      expect(outcome(bytes, false), `seed ${seed}`).toEqual(outcome(bytes, true));
    }
  });

  test('the search for valid frames after damage takes any bytes without failing', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const random = seededRandom(seed);
      const bytes = seed % 2 ? mutatedLog(random) : random.bytes(random.int(0, 64));
      const from = random.int(0, bytes.length);
      let count = -1;
      expect(() => (count = countFramesAfter(bytes, from)), `seed ${seed}`).not.toThrow();
      // Counted frames never overlap, since the search jumps by each frame's length. With 64 bytes
      // and a start at 20, 44 / 8 = 5.5 allows at most 5.
      expect(count).toBeLessThanOrEqual((bytes.length - from) / 8);
    }
  });

  test('hostile counts that claim gigabytes fail fast', () => {
    const random = seededRandom(99);
    for (let round = 0; round < 200; round++) {
      const tag = random.pick([4, 5, 6, 7, 8, 9, 10, 11]);
      // Read as a little-endian 32-bit count, the four bytes after the tag give at least 16777215,
      // while only 16 bytes follow.
      const bytes = Uint8Array.from([
        tag,
        0xff,
        0xff,
        0xff,
        random.int(0, 255),
        ...random.bytes(16),
      ]);
      expect(() => decodeValue(bytes)).toThrow(BoxDecodeError);
    }
  });
});

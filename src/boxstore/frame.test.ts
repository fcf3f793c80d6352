import { crc32 as crc } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { BoxDecodeError } from './errors.ts';
import { encodeDeletionFrame, encodeFrame, readLog, type LogFrame } from './frame.ts';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// The day's AI allowance under integer key 0: { "date": "7+3+2024", "attempts": "10" }.
// prettier-ignore
const ATTEMPT_RECORD_FRAME = [
  0x3c, 0x00, 0x00, 0x00, // frame length 60, the length field and the checksum included
  0x00, // integer key
  0x00, 0x00, 0x00, 0x00, // key 0
  0x0b, // tag 11: map
  0x02, 0x00, 0x00, 0x00, // 2 entries
  0x04, 0x04, 0x00, 0x00, 0x00, ...ascii('date'), // tag 4: text of 4 bytes
  0x04, 0x08, 0x00, 0x00, 0x00, ...ascii('7+3+2024'), // tag 4: text of 8 bytes
  0x04, 0x08, 0x00, 0x00, 0x00, ...ascii('attempts'), // tag 4: text of 8 bytes
  0x04, 0x02, 0x00, 0x00, 0x00, ...ascii('10'), // tag 4: text of 2 bytes
  0xb0, 0xb1, 0x13, 0x9e, // CRC-32 of the 56 bytes before it
];

// Deletion of text key "k": no value between the key and the checksum.
// prettier-ignore
const DELETION_FRAME = [
  0x0b, 0x00, 0x00, 0x00, // frame length 11
  0x01, 0x01, 0x6b, // text key of 1 byte: "k"
  0x22, 0x68, 0xd2, 0x5d, // CRC-32
];

function frames(bytes: Uint8Array): { frames: LogFrame[]; validEnd: number; damage?: string } {
  const found: LogFrame[] = [];
  const reading = readLog(bytes, (frame) => found.push(frame));
  return { frames: found, ...reading };
}

describe('frames', () => {
  test('an AttemptRecord under key 0 is one frame, byte for byte', () => {
    const record = new Map([
      ['date', '7+3+2024'],
      ['attempts', '10'],
    ]);
    expect([...encodeFrame(0, record)]).toEqual(ATTEMPT_RECORD_FRAME);
  });

  test('a deletion frame ends right after its key', () => {
    expect([...encodeDeletionFrame('k')]).toEqual(DELETION_FRAME);
  });

  test('a log of frames reads back in order with offsets and lengths', () => {
    const log = Uint8Array.from([...ATTEMPT_RECORD_FRAME, ...DELETION_FRAME]);
    const reading = frames(log);
    expect(reading.validEnd).toBe(71);
    expect(reading.damage).toBeUndefined();
    expect(reading.frames.map(({ offset, length, key }) => [offset, length, key])).toEqual([
      [0, 60, 0],
      [60, 11, 'k'],
    ]);
    expect(reading.frames[0]!.value).toEqual(
      new Map([
        ['date', '7+3+2024'],
        ['attempts', '10'],
      ]),
    );
    expect(reading.frames[1]!.value).toBeUndefined();
  });

  test.each<[string, number[], string]>([
    ['a length below 8', [0x07, 0, 0, 0, 0, 0, 0, 0], 'below 8'],
    ['a length past the end', [0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0], 'cut off'],
    ['a wrong checksum', [...DELETION_FRAME.slice(0, -1), 0x00], 'checksum'],
    ['three stray bytes', [0x01, 0x02, 0x03], 'cannot hold a frame'],
  ])('reading stops before %s', (_name, tail, damage) => {
    const reading = frames(Uint8Array.from([...ATTEMPT_RECORD_FRAME, ...tail]));
    expect(reading.frames).toHaveLength(1);
    expect(reading.validEnd).toBe(60);
    expect(reading.damage).toMatch(damage);
  });

  test('a frame with a valid checksum but an unknown tag is refused, not cut', () => {
    const bytes = encodeFrame(3, null);
    bytes[9] = 0x0d; // the null tag becomes tag 13
    const view = new DataView(bytes.buffer);
    // re-sign the frame so that only the tag is wrong
    view.setUint32(bytes.length - 4, crc(bytes.subarray(0, bytes.length - 4)), true);
    expect(() => frames(bytes)).toThrow(BoxDecodeError);
    expect(() => frames(bytes)).toThrow(/unknown typeId: 13.*offset 9/);
  });

  test('a value that stops before the checksum is refused', () => {
    const bytes = Uint8Array.from([...encodeFrame(1, null).slice(0, -4), 0x00, 0, 0, 0, 0]);
    new DataView(bytes.buffer).setUint32(0, bytes.length, true);
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc(bytes.subarray(0, -4)), true);
    expect(() => frames(bytes)).toThrow(/ends 1 bytes before the frame's checksum/);
  });
});

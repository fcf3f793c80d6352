import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { crc32 } from '../src/boxstore/crc32.ts';
import { encodeDeletionFrame, encodeFrame } from '../src/boxstore/frame.ts';
import { runBox } from './box.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-box-tool-'));
  file = join(dir, 'letters.box');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBox(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

const frames = [
  encodeFrame(
    2,
    new Map([
      ['subject', 'Hello'],
      ['n', '1'],
    ]),
  ),
  encodeFrame('settings', [true, null, 1.5, Uint8Array.from([7])]),
  encodeFrame(0, 'replaced'),
  encodeFrame(0, null),
  encodeFrame(5, 'gone'),
  encodeDeletionFrame(5),
];
const log = Buffer.concat(frames);
/** Where each frame starts in the log. */
const starts = frames.map((_, i) => frames.slice(0, i).reduce((sum, f) => sum + f.length, 0));

describe('npm run box', () => {
  test('dump prints the live entries in key order, one JSON object a line', async () => {
    writeFileSync(file, log);
    const { code, out, err } = await run('dump', file);
    expect(code).toBe(0);
    expect(err).toEqual([]);
    expect(out).toEqual([
      '{"key": 0, "value": null}',
      '{"key": 2, "value": {"subject":"Hello","n":"1"}}',
      '{"key": "settings", "value": [true,null,1.5,[7]]}',
    ]);
  });

  test('dump reports a damaged tail with its offset, prints what comes before, and changes nothing', async () => {
    const damaged = Buffer.concat([log, encodeFrame(9, 'cut').subarray(0, 7)]);
    writeFileSync(file, damaged);
    const before = statSync(file).mtimeMs;
    const { code, out, err } = await run('dump', file);
    expect(code).toBe(0);
    expect(out).toHaveLength(3);
    expect(err).toEqual([
      `box: damage: torn tail at offset ${log.length} (frame of 21 bytes is cut off after 7 bytes); no valid frame follows in the 7 bytes from there`,
    ]);
    expect(readFileSync(file)).toEqual(damaged);
    expect(statSync(file).mtimeMs).toBe(before);
  });

  test('verify counts frames, live keys and dead frames', async () => {
    writeFileSync(file, log);
    expect(await run('verify', file)).toEqual({
      code: 0,
      out: ['frames: 6', 'live keys: 3', 'dead frames: 2', 'damage: none'],
      err: [],
    });
  });

  const flipped = (at: number) => {
    const damaged = Buffer.from(log);
    damaged[at]! ^= 1;
    return damaged;
  };
  const from = (frame: number) => `in the ${log.length - starts[frame]!} bytes from there`;
  test.each([
    [
      'a flip in the last frame: a torn tail',
      flipped(log.length - 1),
      5,
      `damage: torn tail at offset ${starts[5]} (checksum does not match); no valid frame follows ${from(5)}`,
    ],
    [
      'a flip in the first frame: damage in the middle',
      flipped(6),
      0,
      `damage: in the middle at offset 0 (checksum does not match); 5 valid frames follow ${from(0)}`,
    ],
    [
      "a flip in the third frame's length: damage in the middle",
      flipped(starts[2]!),
      2,
      // the frame's length is wrong, so the next frame is found by looking at every byte
      `damage: in the middle at offset ${starts[2]} (checksum does not match); 3 valid frames follow ${from(2)}`,
    ],
  ])('verify tells %s', async (_, damaged, frameCount, line) => {
    writeFileSync(file, damaged);
    const { code, out } = await run('verify', file);
    expect(code).toBe(1);
    expect(out[0]).toBe(`frames: ${frameCount}`);
    expect(out[3]).toBe(line);
  });

  test('verify names a whole frame that cannot be decoded, and the frames after it', async () => {
    const odd = encodeFrame(9, null);
    odd[9] = 13; // a tag this app has no adapter for, under a valid checksum
    new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    writeFileSync(file, Buffer.concat([frames[0]!, odd, frames[1]!]));
    const { code, out } = await run('verify', file);
    expect(code).toBe(1);
    expect(out[3]).toMatch(
      new RegExp(
        `^damage: unreadable frame at offset ${starts[1]} \\(Cannot read, unknown typeId: 13.*\\); 1 valid frame follows in the ${odd.length + frames[1]!.length} bytes from there$`,
      ),
    );
  });

  test.each([[[]], [['dump']], [['list', 'x']], [['dump', 'a', 'b']]])(
    'arguments %j print the usage',
    async (args) => {
      const { code, err } = await run(...args);
      expect(code).toBe(2);
      expect(err[0]).toMatch(/^usage:/);
    },
  );

  test('a file that cannot be read exits 1 with its name', async () => {
    const { code, err } = await run('dump', join(dir, 'none.box'));
    expect(code).toBe(1);
    expect(err[0]).toMatch(/cannot read .*none\.box/);
  });

  test('runs as npm run box', () => {
    writeFileSync(file, log);
    const result = spawnSync('npm', ['run', '--silent', 'box', '--', 'dump', file], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout.trim().split('\n')).toHaveLength(3);
  });
});

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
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

const log = Buffer.concat([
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
]);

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
      `box: damaged tail at offset ${log.length}: frame of 21 bytes is cut off after 7 bytes`,
    ]);
    expect(readFileSync(file)).toEqual(damaged);
    expect(statSync(file).mtimeMs).toBe(before);
  });

  test('verify counts frames, live keys and dead frames', async () => {
    writeFileSync(file, log);
    expect(await run('verify', file)).toEqual({
      code: 0,
      out: ['frames: 6', 'live keys: 3', 'dead frames: 2', 'damaged tail: none'],
      err: [],
    });
  });

  test('verify names where a damaged tail starts', async () => {
    const damaged = Buffer.from(log);
    damaged[damaged.length - 1]! ^= 1;
    writeFileSync(file, damaged);
    const { code, out } = await run('verify', file);
    expect(code).toBe(1);
    expect(out).toEqual([
      'frames: 5',
      'live keys: 4',
      'dead frames: 1',
      `damaged tail at offset ${log.length - encodeDeletionFrame(5).length}: checksum does not match`,
    ]);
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

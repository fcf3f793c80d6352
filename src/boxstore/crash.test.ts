import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DocumentsLockedError } from '../platform/documents/documents_error.ts';
import { indexLog } from './log_index.ts';
import { BoxStore } from './store.ts';
import {
  crashRecord,
  seededRandom,
  temporaryFolder,
  type TemporaryFolder,
} from './testing/test_support.ts';

// The child is bundled once, so that each of the many starts costs only Node's own start-up.
// It lands inside the repository so that it finds better-sqlite3 in node_modules.
const writer = fileURLToPath(
  new URL('../../node_modules/.cache/penvora-tests/crash_writer.mjs', import.meta.url),
);

beforeAll(async () => {
  await build({
    entryPoints: [fileURLToPath(new URL('./testing/crash_writer.ts', import.meta.url))],
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['better-sqlite3'],
    logLevel: 'warning',
  });
});

let temp: TemporaryFolder;
beforeEach(() => {
  temp = temporaryFolder();
});
afterEach(() => temp.remove());

function startWriter(
  mode: 'write' | 'hold' | 'race',
  root = temp.root,
): {
  child: ChildProcess;
  lines: string[];
  firstLine: Promise<void>;
} {
  const child = spawn(process.execPath, [writer, root, mode], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const firstLine = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const parts = (partial + chunk.toString()).split('\n');
      partial = parts.pop()!;
      lines.push(...parts);
      if (lines.length > 0) resolve();
    });
    child.on('exit', (code, signal) => {
      if (lines.length === 0)
        reject(new Error(`writer ended (${code ?? signal}) before writing:\n${errors}`));
    });
  });
  return { child, lines, firstLine };
}

/** Resolves once the child has printed at least `count` lines. */
function linesFrom(child: ChildProcess, lines: string[], count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (lines.length >= count) resolve();
    };
    child.stdout!.on('data', () => setImmediate(check));
    child.once('exit', (code) =>
      reject(new Error(`child ended (${code}) after ${lines.length} lines`)),
    );
    check();
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('crash safety', () => {
  test('after each SIGKILL every resolved write is there and the box opens cleanly', async () => {
    const random = seededRandom(20261220);
    /** The last variant whose write had resolved, per key. */
    const acknowledged = new Map<number, number>();
    const store = new BoxStore(temp.folder, { log: () => undefined });
    await store.initialise('boxes');
    for (let round = 0; round < 40; round++) {
      const { child, lines, firstLine } = startWriter('write');
      await firstLine;
      await new Promise((resolve) => setTimeout(resolve, random.int(0, 25)));
      child.kill('SIGKILL');
      await exited(child);
      for (const line of lines) {
        const [key, variant] = line.split(' ').map(Number) as [number, number];
        acknowledged.set(key, Math.max(variant, acknowledged.get(key) ?? 0));
      }
      const box = await store.open('crash');
      for (const [key, variant] of acknowledged) {
        const value = box.get(key) as Map<string, string> | undefined;
        expect(value, `round ${round}, key ${key}`).toBeDefined();
        // a write that was flushed but not yet reported may have landed too
        const stored = Number(value!.get('variant'));
        expect(stored, `round ${round}, key ${key}`).toBeGreaterThanOrEqual(variant);
        expect(value).toEqual(crashRecord(key, stored));
      }
      await box.close();
      // the open cut any torn tail: the file is whole frames only
      const reading = indexLog(readFileSync(join(temp.root, 'boxes', 'crash.box')));
      expect(reading.damage, `round ${round}`).toBeUndefined();
      // a crash tears only the tail: nothing valid follows it, so no side file is kept
      expect(existsSync(join(temp.root, 'boxes', 'crash.box.damaged')), `round ${round}`).toBe(
        false,
      );
    }
    expect(acknowledged.size).toBeGreaterThan(40);
    // Forty writer processes: each start of a process can take a second on a busy machine.
  }, 120_000);
});

describe('the lock', () => {
  test('a second process opening the same box fails with a clear error', async () => {
    const { child, firstLine } = startWriter('hold');
    await firstLine;
    const store = new BoxStore(temp.folder);
    await store.initialise('boxes');
    const error = await store.open('CRASH').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentsLockedError);
    expect((error as Error).message).toBe(
      '"boxes/crash.lock" is locked: it is open in another process. Close it there and try again.',
    );
    child.stdin!.end();
    await exited(child);
    // once the holder has closed, the box opens
    await (await store.open('crash')).close();
  });

  test('a killed holder leaves no lock behind', async () => {
    const { child, firstLine } = startWriter('hold');
    await firstLine;
    child.kill('SIGKILL');
    await exited(child);
    const store = new BoxStore(temp.folder);
    await store.initialise('boxes');
    await (await store.open('crash')).close();
  });
});

describe('two processes opening one box at the same moment', () => {
  const REFUSED =
    'refused: "boxes/crash.lock" is locked: it is open in another process. Close it there and try again.';

  /** Starts two openers in a fresh folder, lets them go at once, and returns what each got. */
  async function race(prepare: (root: string) => Promise<void>): Promise<string[]> {
    const folder = temporaryFolder();
    try {
      await prepare(folder.root);
      const racers = [startWriter('race', folder.root), startWriter('race', folder.root)];
      await Promise.all(racers.map((racer) => racer.firstLine));
      for (const racer of racers) racer.child.stdin!.write('go\n');
      await Promise.all(racers.map((racer) => linesFrom(racer.child, racer.lines, 2)));
      for (const racer of racers) racer.child.stdin!.end();
      await Promise.all(racers.map((racer) => exited(racer.child)));
      return racers.map((racer) => racer.lines[1]!).sort();
    } finally {
      folder.remove();
    }
  }

  const staleLocks: [string, (root: string) => Promise<void>][] = [
    ['no lock file', async () => undefined],
    [
      'a lock file left by a killed holder',
      async (root) => {
        const { child, firstLine } = startWriter('hold', root);
        await firstLine;
        child.kill('SIGKILL');
        await exited(child);
      },
    ],
    [
      'a lock file with other content',
      async (root) => {
        mkdirSync(join(root, 'boxes'), { recursive: true });
        writeFileSync(join(root, 'boxes', 'crash.lock'), 'pid 4242\n'.repeat(40));
      },
    ],
  ];

  test.each(staleLocks)('with %s: exactly one gets it, every time', async (_, prepare) => {
    // The pairs run side by side, which makes the moment of opening land closer still.
    const results = await Promise.all(Array.from({ length: 20 }, () => race(prepare)));
    for (const result of results) expect(result).toEqual(['opened', REFUSED]);
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

function startWriter(mode: 'write' | 'hold'): {
  child: ChildProcess;
  lines: string[];
  firstLine: Promise<void>;
} {
  const child = spawn(process.execPath, [writer, temp.root, mode], {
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
    }
    expect(acknowledged.size).toBeGreaterThan(40);
  });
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

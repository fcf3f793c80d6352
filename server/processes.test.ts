// Server processes started together on one fresh data folder, as a process manager starts its
// workers: every one must come up and serve, and the catalogue must be seeded once.
import { describe, expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './spawned_server.ts';
import { TEMPLATE_COLLECTION, TEMPLATE_COUNT } from '../src/remote/shared/contract.ts';
import { openSqliteStore } from './docstore/sqlite.ts';
import { tempServerFolder } from './test_support.ts';

const PROCESSES = 4;
const ROUNDS = 20;

/** Runs the opener fixture in `count` processes that open `file` at the same instant. */
async function openTogether(file: string, count: number): Promise<string[]> {
  // Far enough ahead that every process has loaded its modules by then.
  const at = Date.now() + 3000;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', 'server/docstore/opener_fixture.ts', file, String(at)],
            { stdio: ['ignore', 'pipe', 'pipe'] },
          );
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.on('exit', () => resolve(output.trim()));
        }),
    ),
  );
}

describe('SQLite openers at the same instant', () => {
  // Before the busy timeout came first and the switch to WAL was retried, about one opener in
  // ten failed here with "database is locked".
  test('eight processes opening and seeding one fresh file, ten rounds, all succeed', async () => {
    const root = mkdtempSync(join(tmpdir(), 'penvora-openers-'));
    try {
      for (let round = 0; round < 10; round++) {
        const file = join(root, `round-${round}`, 'penvora.sqlite');
        expect(await openTogether(file, 8), `round ${round}`).toEqual(Array(8).fill('ok'));
        const store = openSqliteStore(file);
        try {
          expect(await store.list(TEMPLATE_COLLECTION)).toHaveLength(TEMPLATE_COUNT);
        } finally {
          await store.close();
        }
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('server processes started at once', () => {
  test(`${PROCESSES} processes on a fresh data folder all serve, ${ROUNDS} rounds`, async () => {
    const folder = tempServerFolder('penvora-together-');
    const { dir: root, staticDir } = folder;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const dataDir = join(root, `data-${round}`);
        const started = await Promise.allSettled(
          Array.from({ length: PROCESSES }, () =>
            startServer({ DATA_DIR: dataDir, STATIC_DIR: staticDir }),
          ),
        );
        const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
        try {
          const failures = started.flatMap((s) =>
            s.status === 'rejected' ? [String(s.reason)] : [],
          );
          expect(failures, `round ${round}`).toEqual([]);
          for (const server of servers) {
            const response = await fetch(`${server.url}/api/collections/${TEMPLATE_COLLECTION}`);
            expect(response.status).toBe(200);
            expect(await response.json()).toHaveLength(TEMPLATE_COUNT);
          }
        } finally {
          await Promise.all(servers.map((server: RunningServer) => server.stop()));
        }
        const store = openSqliteStore(join(dataDir, 'penvora.sqlite'));
        try {
          const ids = (await store.list(TEMPLATE_COLLECTION)).map((doc) => doc.id);
          expect(new Set(ids).size).toBe(ids.length);
          expect(ids).toHaveLength(TEMPLATE_COUNT);
          expect(await store.list('api')).toHaveLength(1);
        } finally {
          await store.close();
        }
      }
    } finally {
      folder.remove();
    }
  }, 300_000);
});

// A test fixture run as its own process: waits for the given instant, then opens the SQLite store
// at the given path and seeds it when empty, as a server's start does; prints "ok" or the error.
import { seedWhenEmpty } from '../catalogue/seed.ts';
import { readSettings } from '../settings.ts';
import { openSqliteStore } from './sqlite.ts';

const [path, at] = [process.argv[2], Number(process.argv[3])];
if (!path || !Number.isFinite(at)) throw new Error('usage: opener_fixture.ts <file> <epoch ms>');
// A busy wait: a timer would let the openers drift apart by its lateness.
while (Date.now() < at);
try {
  const store = openSqliteStore(path);
  await seedWhenEmpty(store, readSettings({}));
  await store.close();
  console.log('ok');
} catch (error) {
  console.log(`failed: ${(error as Error).message}`);
  process.exitCode = 1;
}

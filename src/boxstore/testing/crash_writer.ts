// A child process for the crash tests, run by plain `node` (type stripping): it opens the box
// "crash" under boxes/ of the folder given as its first argument.
//   write: writes records without end; after each write has resolved it prints "key variant".
//   hold:  keeps the box open and prints "ready" until its standard input closes.
//   race:  prints "waiting", opens the box when a line arrives on its standard input, prints
//          "opened" or "refused: MESSAGE", and keeps what it got until its standard input closes.
import { createNodeDocumentsFolder } from '../../platform/documents/index.node.ts';
import { createInterface } from 'node:readline';
import { BoxStore } from '../store.ts';
import { crashRecord } from './test_support.ts';

const [root, mode] = process.argv.slice(2);
if (!root || (mode !== 'write' && mode !== 'hold' && mode !== 'race')) {
  console.error('usage: node crash_writer.ts ROOT write|hold|race');
  process.exit(2);
}

const store = new BoxStore(createNodeDocumentsFolder(root), { log: () => undefined });
await store.initialise('boxes');

if (mode === 'race') {
  const lines = createInterface({ input: process.stdin });
  const go = new Promise((resolve) => lines.once('line', resolve));
  process.stdout.write('waiting\n');
  await go;
  try {
    await store.open('crash');
    process.stdout.write('opened\n');
  } catch (error) {
    process.stdout.write(`refused: ${(error as Error).message}\n`);
  }
  lines.once('close', () => void store.close().then(() => process.exit(0)));
} else if (mode === 'hold') {
  await store.open('crash');
  process.stdout.write('ready\n');
  process.stdin.resume();
  process.stdin.on('end', () => void store.close().then(() => process.exit(0)));
} else {
  const box = await store.open('crash');
  const keys = box.keys() as number[];
  let next = keys.length === 0 ? 0 : keys[keys.length - 1]! + 1;
  for (let n = 0; ; n++) {
    if (n % 5 === 4 && next > 0) {
      // Replace an earlier record, so that dead frames pile up and compactions run too.
      const key = (n * 31 + next) % next;
      const variant = Number((box.get(key) as Map<string, string>).get('variant')) + 1;
      await box.put(key, crashRecord(key, variant));
      process.stdout.write(`${key} ${variant}\n`);
    } else {
      const key = next++;
      await box.put(key, crashRecord(key, 0));
      process.stdout.write(`${key} 0\n`);
    }
  }
}

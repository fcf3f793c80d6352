// npm run bench: runs every benchmark module in this folder (files named *.bench.ts), one after
// the other so that they do not disturb each other, and prints their reports.
// Pass names to run only some: npm run bench -- box pdf
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchModule {
  /** Runs the benchmark and prints its own report. */
  default: () => Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.bench\.ts$/, '')))
  .sort();

if (files.length === 0) {
  console.error(`bench: no benchmark matches ${only.join(', ')}`);
  process.exit(1);
}
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')} ==`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
  await module.default();
}

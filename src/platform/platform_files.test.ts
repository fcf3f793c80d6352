import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const here = import.meta.dirname;
// A device service is a folder with a contract (index.ts); other folders hold shared helpers.
const services = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'index.ts')))
  .map((entry) => entry.name);

test('the device services are found', () => {
  expect(services).toEqual(expect.arrayContaining(['connectivity', 'documents', 'orientation']));
});

// Each build picks its file by name (Vite's resolve extensions for the web and the Android
// build, Vitest's for Node): a missing one would fall back to the contract, which holds
// declarations only, and the build would fail or the service would be missing at run time.
describe.each(services)('the device service "%s"', (service) => {
  test.each(['index.web.ts', 'index.android.ts', 'index.node.ts'])('has %s', (file) => {
    expect(readdirSync(join(here, service))).toContain(file);
  });
});

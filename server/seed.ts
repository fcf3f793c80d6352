// npm run seed: writes the catalogue's documents that are missing or still as the seed left them;
// documents an operator changed are kept and listed.
import { readSettings } from './settings.ts';
import { openStore } from './store.ts';
import { seedCatalogue } from './catalogue/seed.ts';

const settings = readSettings();
const store = openStore(settings);
try {
  const report = await seedCatalogue(store, settings);
  console.log(
    `seed: ${report.created.length} created, ${report.updated.length} updated, ` +
      `${report.unchanged.length} unchanged, ${report.kept.length} kept as an operator changed them`,
  );
  for (const name of report.kept) console.log(`seed: kept ${name}`);
} finally {
  await store.close();
}

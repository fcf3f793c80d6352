/*
 * Starts the server process: the settings decide how the store is opened, an empty store is
 * seeded, and the app is built on both. Listening comes last, so no request reaches this process
 * before its seeding is done.
 */
import { buildApp } from './app.ts';
import { phoneAddresses, startBanner } from './addresses.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store.ts';
import { seedWhenEmpty } from './catalogue/seed.ts';

const settings = readSettings();
const store = openStore(settings);
const seeded = await seedWhenEmpty(store, settings);
const app = await buildApp({ settings, store });
if (seeded)
  app.log.info({ created: seeded.created.length }, 'seed: the empty store got the catalogue');
if (settings.trustProxy !== false && settings.publicOrigins.length === 0) {
  app.log.warn(
    'cors: TRUST_PROXY is set but PUBLIC_ORIGIN is not; pages served through the proxy are ' +
      'refused until PUBLIC_ORIGIN names their origin',
  );
}
if (!settings.aiApiKey)
  app.log.info('relay: no AI_API_KEY; the key of the "api" document is used, if any');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Requests still running may need the store, so it is closed only after the app. Each handler
  // runs once; a repeat of the same signal is no longer caught here.
  process.once(signal, () => {
    void app
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
}

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(startBanner(address, phoneAddresses(settings.host, Number(new URL(address).port))));

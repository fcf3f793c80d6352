/*
 * Checks the Firestore setting against a local emulator, from reading the settings through opening
 * the store to seeding and listing it, and separately the image sources of the content security
 * policy. The emulator is found through an environment variable of the whole process, so it is set
 * before the store opens and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startFirestoreEmulator, type RunningEmulator } from './docstore/emulator.ts';
import { seedWhenEmpty } from './catalogue/seed.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store.ts';
import { contentSecurityPolicy } from './security.ts';

describe('DOCUMENT_STORE=firestore', () => {
  let emulator: RunningEmulator;
  let saved: string | undefined;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    saved = process.env.FIRESTORE_EMULATOR_HOST;
    // The Admin SDK's own way to find an emulator, as an operator would set it.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset
    // variable is deleted instead.
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved;
    emulator.stop();
  });

  test('opens Cloud Firestore through the Admin SDK and seeds it when empty', async () => {
    const settings = readSettings({
      DOCUMENT_STORE: 'firestore',
      FIRESTORE_PROJECT_ID: 'penvora-wiring',
    });
    const store = openStore(settings);
    try {
      expect((await seedWhenEmpty(store, settings))?.created).toHaveLength(14);
      const templates = await store.list('cover_app');
      // Order counts here. The numbers are strings, yet '12' comes before '9': a descending sort
      // as text would put '9' first.
      expect(templates.map((doc) => doc.fields.templateNo)).toEqual([
        '12',
        '11',
        '10',
        '9',
        '8',
        '7',
        '6',
        '5',
        '4',
        '3',
        '2',
        '1',
        '0',
      ]);
      // The store now holds documents, so a second call seeds nothing and returns undefined.
      expect(await seedWhenEmpty(store, settings)).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});

describe('the content security policy', () => {
  test('allows the advertisement picture host and the extra image sources, for pictures only', () => {
    const policy = contentSecurityPolicy(
      readSettings({
        AD_IMAGE_URL: 'https://ads.example.com/banner/1.png',
        CSP_IMAGE_SOURCES: 'https://pictures.example.org',
      }),
    );
    const imgSrc = policy.split('; ').find((directive) => directive.startsWith('img-src '));
    // Only the origin of AD_IMAGE_URL is listed, without `/banner/1.png`, and it follows the extra
    // sources.
    expect(imgSrc).toBe(
      "img-src 'self' data: blob: https://pictures.example.org https://ads.example.com",
    );
    // A single match in the whole policy shows that no other directive admits the advertisement
    // host.
    expect(policy.match(/ads\.example\.com/g)).toHaveLength(1);
  });
});

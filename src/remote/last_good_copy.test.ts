/*
 * Checks what the controller shows when the server cannot be reached, and that keeping copies
 * never gets in the way of a normal load. One seeded test server serves the whole run, and each
 * call of `controller` stands for a new start of the app. Only the storage object handed from one
 * start to the next carries anything over, so the online start must finish before the offline one
 * reads.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support.ts';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { RemoteClient } from './client.ts';
import { LastGoodCopy, type CopyStorage } from './last_good_copy.ts';

/**
 * Answers null for an unknown key as web storage does, which `LastGoodCopy.load` takes as "no
 * copy". `items` is public so that a test can search the raw stored texts.
 */
class MemoryStorage implements CopyStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  for (const id of ['1', '2']) {
    await server.store.set('cover_app', id, {
      templateNo: id,
      picurl: `/catalogue/${id}.png`,
      pngpid: `pid-${id}`,
    });
  }
  // The key is seeded on purpose: the offline test proves that it reaches neither the list nor the
  // storage.
  await server.store.set('api', '1', { fbannerID: 'banner', apikey: 'sk-secret' });
});
afterAll(() => server.stop());

// Port 1 on loopback: nothing listens, so every read fails as it does with no network.
const UNREACHABLE = 'http://127.0.0.1:1';

function controller(storage: CopyStorage, baseUrl: string) {
  return new FireBaseController({
    client: new RemoteClient({ baseUrl }),
    copies: new LastGoodCopy(storage),
  });
}

describe('the remote lists offline', () => {
  test('a start without the server shows the lists of the last start that reached it', async () => {
    const storage = new MemoryStorage();
    const online = controller(storage, server.url);
    await Promise.all([online.getFirestoreData(), online.getApiKey()]);
    expect(online.templateListStatus).toBe('server');

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = controller(storage, UNREACHABLE);
    await Promise.all([offline.getFirestoreData(), offline.getApiKey()]);
    expect(offline.templateListStatus).toBe('copy');
    expect(offline.templateList).toEqual(online.templateList);
    // The seeds went in as 1, then 2, yet the list shows the higher id first. A list restored from
    // the copy must come out in that same order.
    expect(offline.templateList.map((entry) => entry.id)).toEqual(['2', '1']);
    // `parseDocuments` drops "apikey" while loading too, so this line alone would not show what
    // was stored. The raw texts are searched for that reason.
    expect(offline.apiList).toEqual([{ id: '1', fields: { fbannerID: 'banner' } }]);
    // The AI key never reached the app, so no copy holds it either.
    expect([...storage.items.values()].join()).not.toContain('sk-secret');
    vi.restoreAllMocks();
  });

  // The second text lacks its closing brace and fails in `JSON.parse`. The third parses, but its
  // id is a number, so `parseDocuments` refuses it. In all three cases `load` returns undefined.
  test.each([
    ['no copy', undefined],
    ['a damaged copy', '{"not": "a list"'],
    ['a copy of the wrong shape', '[{"id": 3}]'],
  ])('with %s, the list stays empty and says it is unavailable', async (_case, kept) => {
    const storage = new MemoryStorage();
    // The key must match the prefix in `LastGoodCopy` plus the collection name. With any other key
    // the two damaged cases would quietly become "no copy" and still pass.
    if (kept !== undefined) storage.setItem('penvora.remote.cover_app', kept);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = controller(storage, UNREACHABLE);
    await offline.getFirestoreData();
    expect(offline.templateList).toEqual([]);
    expect(offline.templateListStatus).toBe('unavailable');
    // `LastGoodCopy` itself reports through `console.warn` only, so this log has to come from the
    // controller or its client.
    expect(logged).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  test('a full storage does not stop the lists from loading', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full: CopyStorage = {
      getItem: () => null,
      // Throws as a browser does when its quota is used up. `save` must catch this, or a list that
      // loaded well would be lost to a failed copy.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const online = controller(full, server.url);
    await online.getFirestoreData();
    expect(online.templateList).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not keep'), expect.anything());
    vi.restoreAllMocks();
  });
});

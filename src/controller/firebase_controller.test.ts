/*
 * Runs the remote configuration holder against a test server started once for the whole suite. The
 * server's store is not emptied between tests, so their order matters: the three templates of the
 * first test and the day document of the start-count test are still there when the onInit test
 * counts them, and the empty "api" test must run before that test stores a settings entry. The
 * last two tests do without the server, through an unreachable address and a replaced fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support.ts';
import { RemoteClient } from '../remote/client.ts';
import { FireBaseController } from './firebase_controller.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The server counts starts only for dates that can be today somewhere: its clock is the phone's.
  server.clock.now = new Date(Date.UTC(2024, 2, 5, 12));
});
afterAll(() => server.stop());
afterEach(() => vi.restoreAllMocks());

/**
 * Built from local parts, with month 2 meaning March, so the local date is 5 March in whatever
 * time zone the tests run.
 */
const fifthOfMarch = () => new Date(2024, 2, 5, 9, 30);

function controller(baseUrl = server.url, clock = fifthOfMarch) {
  return new FireBaseController({ client: new RemoteClient({ baseUrl }), clock });
}

/**
 * Each loader catches and logs its own failure, so this resolves even when all three requests
 * fail.
 */
async function loaded(holder: FireBaseController): Promise<void> {
  await Promise.all([holder.getFirestoreData(), holder.getApiKey(), holder.getActiveUser()]);
}

describe('FireBaseController', () => {
  test('lists arrive newest first: ids A, B, C give C, B, A', async () => {
    for (const id of ['A', 'B', 'C']) {
      await server.store.set('cover_app', id, {
        templateNo: '0',
        picurl: `/catalogue/1.png`,
        pngpid: `pid-${id}`,
      });
    }
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const holder = controller();
    await holder.getFirestoreData();
    expect(holder.templateList.map((entry) => entry.id)).toEqual(['C', 'B', 'A']);
    // The server's own picture address is made absolute for a phone that runs the app elsewhere.
    expect(holder.templateList[0]!.fields.picurl).toBe(`${server.url}/catalogue/1.png`);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('3 templates; pngpid of the first: pid-C'),
    );
  });

  test('an empty "api" collection leaves apiList empty', async () => {
    const holder = controller();
    await holder.getApiKey();
    expect(holder.apiList).toEqual([]);
  });

  test('the first start of a day creates it with "1", the second makes it "2"', async () => {
    const first = controller();
    await first.getActiveUser();
    // The list is read before the start is counted, so it lags by one: empty here, and "1" for the
    // second holder while the store already holds "2".
    expect(first.activeUserList).toEqual([]);
    expect(await server.store.get('activeuser', '5-3-2024')).toEqual({
      id: '5-3-2024',
      fields: { date: '5-3-2024', impression: '1' },
    });
    const second = controller();
    await second.getActiveUser();
    expect(second.activeUserList).toEqual([
      { id: '5-3-2024', fields: { date: '5-3-2024', impression: '1' } },
    ]);
    expect((await server.store.get('activeuser', '5-3-2024'))?.fields.impression).toBe('2');
  });

  test('onInit starts all three loaders', async () => {
    await server.store.set('api', 'settings', { fbannerID: 'banner', apikey: 'sk-never-sent-123' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const holder = controller();
    holder.onInit();
    // onInit returns without waiting for its loaders, so the results are polled for, up to ten
    // seconds.
    await vi.waitFor(() => {
      expect(holder.templateList).toHaveLength(3);
      // toEqual fails on an extra field, so this also checks that the stored apikey is left out of
      // the answer.
      expect(holder.apiList).toEqual([{ id: 'settings', fields: { fbannerID: 'banner' } }]);
      expect(holder.activeUserList).toHaveLength(1);
      // The start is counted last; the server must not stop while that request is open.
      expect(debug).toHaveBeenCalledWith(expect.stringContaining('start counted'));
    }, 10_000);
  });

  test('each loader logs its own text when the server cannot be reached', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const holder = controller('http://127.0.0.1:1');
    await loaded(holder);
    const texts = log.mock.calls.map((call) => call[0] as string);
    // The loaders run at the same time and may fail in any order, so the texts are compared
    // sorted.
    expect(texts.sort()).toEqual([
      'bad connevtion',
      'error due to bad connevtion apikey',
      'error due to bad connevtion firebase function',
    ]);
    expect(holder.templateList).toEqual([]);
    expect(holder.apiList).toEqual([]);
    expect(holder.activeUserList).toEqual([]);
  });

  test('an answer that is not a list of documents is a logged failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const holder = new FireBaseController({
      client: new RemoteClient({
        baseUrl: 'http://server.invalid',
        fetch: async () => new Response('{"not":"a list"}', { status: 200 }),
      }),
    });
    await holder.getFirestoreData();
    // An empty template list is logged under the same text but with a plain Error; the TypeError
    // shows that the wrong shape was the cause.
    expect(log).toHaveBeenCalledWith(
      'error due to bad connevtion firebase function',
      expect.any(TypeError),
    );
  });
});

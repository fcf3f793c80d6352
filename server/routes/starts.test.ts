/*
 * Drives the start counter over HTTP and reads results back through the collection route, so
 * routing, validation, rate limiting and storage are exercised together. The first two groups
 * share one server, and its stored documents carry over from test to test: the refusal cases
 * expect exactly the two days that the first two tests counted. The order of the tests therefore
 * matters, and a refusal case run alone fails. The rate limit group starts a server of its own, so
 * its low limit and its moved clock do not touch the others.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../test_support.ts';

// The test server's clock stands at 2026-12-20T12:00:00Z.
let server: TestServer;
// START_RATE_LIMIT is raised because the tests send from one default address while the clock
// stands still: with the default of 10, the 200 concurrent starts would get 429 from the eleventh
// on.
beforeAll(async () => {
  // The loopback peer is a trusted proxy, so each test names its client in X-Forwarded-For.
  server = await startTestServer({ TRUST_PROXY: '127.0.0.1', START_RATE_LIMIT: '1000' });
});
afterAll(() => server.stop());

const post = (on: TestServer, body: unknown, client = '198.51.100.1') =>
  postJson(`${on.url}/api/activeuser/starts`, body, { 'x-forwarded-for': client });
const start = (date: unknown, client?: string) => post(server, { date }, client);
/**
 * Keeps the order in which the route lists the documents; the exact comparisons below depend on
 * it.
 */
const listedIds = async (on: TestServer) =>
  ((await (await fetch(`${on.url}/api/collections/activeuser`)).json()) as { id: string }[]).map(
    (doc) => doc.id,
  );

describe('the start counter', () => {
  test('a first start of a day creates its document with "1"', async () => {
    const response = await start('20-12-2026');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      id: '20-12-2026',
      fields: { date: '20-12-2026', impression: '1' },
    });
  });

  test('200 concurrent starts of one day end at "200"', async () => {
    // All requests are sent before any answer is awaited, so a counter that read and wrote in
    // separate steps could lose starts here.
    const responses = await Promise.all(Array.from({ length: 200 }, () => start('21-12-2026')));
    expect(responses.every((response) => response.status === 200)).toBe(true);
    // The count travels as text, so it is converted before the numeric sort; answers are in
    // request order, which need not be counting order.
    const counts = await Promise.all(
      responses.map(async (r) =>
        Number(((await r.json()) as { fields: { impression: string } }).fields.impression),
      ),
    );
    // Each start saw its own count: one to two hundred, each once.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    const listed = await (await fetch(`${server.url}/api/collections/activeuser`)).json();
    expect(listed).toContainEqual({
      id: '21-12-2026',
      fields: { date: '21-12-2026', impression: '200' },
    });
  });

  // '05-3-2024' has a leading zero, '31-2-2024' is no real day, and '../api/settings' has 15
  // characters where the schema allows 10. The one-element array must stay an array: unwrapped, it
  // would be a valid date and be counted.
  test.each([
    ['05-3-2024'],
    ['31-2-2024'],
    ['5-3-24'],
    ['../api/settings'],
    ['2024-03-05'],
    [''],
    [5032024],
    [null],
    [['20-12-2026']],
  ])('the date %j is refused with 400 and stores nothing', async (date) => {
    const response = await start(date);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: unknown }).error).toBeDefined();
    expect(await listedIds(server)).toEqual(['20-12-2026', '21-12-2026']);
  });

  // The bodies are text because some have no object form: a __proto__ key in an object literal
  // sets the prototype instead of a member, and the last one lacks its closing brace.
  test.each([
    '{"date":"20-12-2026","extra":1}',
    '{"date":"20-12-2026","__proto__":{"admin":true}}',
    '[{"date":"20-12-2026"}]',
    '"20-12-2026"',
    '{"date":"20-12-2026"',
  ])('the body %s is refused with 400, not trimmed to fit', async (body) => {
    const response = await post(server, body);
    expect(response.status).toBe(400);
    expect(await listedIds(server)).toEqual(['20-12-2026', '21-12-2026']);
  });
});

describe('the dates a start may name', () => {
  // Only the dates that can be today somewhere on Earth: the server's UTC day and its neighbours.
  test.each([
    ['2026-12-20T12:00:00Z', '19-12-2026', 200],
    ['2026-12-20T12:00:00Z', '20-12-2026', 200],
    ['2026-12-20T12:00:00Z', '21-12-2026', 200],
    ['2026-12-20T12:00:00Z', '18-12-2026', 400],
    ['2026-12-20T12:00:00Z', '22-12-2026', 400],
    ['2026-12-20T12:00:00Z', '20-12-2027', 400],
    ['2026-12-20T12:00:00Z', '20-12-2025', 400],
    ['2026-12-20T12:00:00Z', '1-1-1000', 400],
    ['2026-12-20T12:00:00Z', '31-12-9999', 400],
    ['2026-12-31T23:59:59Z', '1-1-2027', 200],
    ['2026-12-31T23:59:59Z', '30-12-2026', 200],
    ['2026-12-31T23:59:59Z', '2-1-2027', 400],
    ['2027-01-01T00:00:00Z', '31-12-2026', 200],
    ['2027-01-01T00:00:00Z', '30-12-2026', 400],
    ['2028-03-01T08:00:00Z', '29-2-2028', 200],
  ])('at %s the date %s gets %d', async (now, date, status) => {
    // The server's day is the clock rounded down to UTC midnight, so 23:59:59 on 31 December still
    // counts as the 31st: 1-1-2027 and 30-12-2026 are each one day away and pass, while 2-1-2027
    // is two days away.
    server.clock.now = new Date(now);
    try {
      const before = await listedIds(server);
      const response = await start(date);
      expect(response.status).toBe(status);
      const after = await listedIds(server);
      // Documents pile up over the rows: 30-12-2026 is counted in one row and refused in a later
      // one. A refusal is therefore checked as an unchanged list, not as a missing id.
      if (status === 200) expect(after).toContain(date);
      else expect(after).toEqual(before);
    } finally {
      // Runs even when an expectation throws, so a failed row cannot leave the shared server on
      // another day.
      server.clock.now = new Date('2026-12-20T12:00:00Z');
    }
  });
});

describe('the start rate limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ TRUST_PROXY: '127.0.0.1', START_RATE_LIMIT: '3' });
  });
  afterAll(() => limited.stop());

  test('counts at most START_RATE_LIMIT starts per address and minute', async () => {
    const statuses = async (client: string, count: number) => {
      const result = [];
      for (let i = 0; i < count; i++) {
        // Each start is awaited before the next, so the statuses come in a fixed order.
        result.push((await post(limited, { date: '20-12-2026' }, client)).status);
      }
      return result;
    };
    // Refused dates use up nothing.
    expect((await post(limited, { date: '1-1-1000' }, '203.0.113.9')).status).toBe(400);
    expect(await statuses('203.0.113.9', 5)).toEqual([200, 200, 200, 429, 429]);
    const refused = await post(limited, { date: '20-12-2026' }, '203.0.113.9');
    expect(await refused.json()).toEqual({
      error: { type: 'rate_limit', message: expect.stringContaining('wait a minute') },
    });
    // A missing header reads as null, which Number turns into 0, so its absence fails here too.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await statuses('203.0.113.10', 1)).toEqual([200]);
    // Exactly 60,000 ms later, which opens the next window for the address that was just refused.
    limited.clock.now = new Date('2026-12-20T12:01:00Z');
    expect(await statuses('203.0.113.9', 1)).toEqual([200]);
    const days = (await (await fetch(`${limited.url}/api/collections/activeuser`)).json()) as {
      fields: { impression: string };
    }[];
    // Three starts from the first address, one from the second and one after the minute make 5;
    // the refused ones never reached the store.
    expect(days.map((day) => day.fields.impression)).toEqual(['5']);
  });
});

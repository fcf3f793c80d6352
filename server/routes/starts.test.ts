import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../test_support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const start = (date: unknown) => postJson(`${server.url}/api/activeuser/starts`, { date });

describe('the start counter', () => {
  test('a first start of a day creates its document with "1"', async () => {
    const response = await start('5-3-2024');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      id: '5-3-2024',
      fields: { date: '5-3-2024', impression: '1' },
    });
  });

  test('200 concurrent starts of one day end at "200"', async () => {
    const responses = await Promise.all(Array.from({ length: 200 }, () => start('25-12-2024')));
    expect(responses.every((response) => response.status === 200)).toBe(true);
    const counts = await Promise.all(
      responses.map(async (r) =>
        Number(((await r.json()) as { fields: { impression: string } }).fields.impression),
      ),
    );
    // Each start saw its own count: one to two hundred, each once.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    const listed = await (await fetch(`${server.url}/api/collections/activeuser`)).json();
    expect(listed).toContainEqual({
      id: '25-12-2024',
      fields: { date: '25-12-2024', impression: '200' },
    });
  });

  test.each([
    ['05-3-2024'],
    ['31-2-2024'],
    ['5-3-24'],
    ['../api/settings'],
    ['2024-03-05'],
    [''],
    [5032024],
    [null],
  ])('the date %j is refused with 400 and stores nothing', async (date) => {
    const response = await start(date);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: unknown }).error).toBeDefined();
    const ids = (
      (await (await fetch(`${server.url}/api/collections/activeuser`)).json()) as { id: string }[]
    ).map((doc) => doc.id);
    expect(ids).toEqual(['25-12-2024', '5-3-2024']);
  });
});

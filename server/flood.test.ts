// A bounded flood on loopback: a few thousand hostile starts and AI requests, after which an
// ordinary client is still served and the start counter's list is still small.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { completionRequest } from '../src/remote/shared/contract.ts';
import {
  postJson,
  startStandInAi,
  startTestServer,
  type StandInAi,
  type TestServer,
} from './test_support.ts';

let ai: StandInAi;
let server: TestServer;
beforeAll(async () => {
  ai = await startStandInAi();
  // The loopback peer plays the load balancer, so each request names its client.
  server = await startTestServer({
    TRUST_PROXY: '127.0.0.1',
    AI_UPSTREAM_URL: ai.url,
    AI_API_KEY: 'sk-flood-test-key-0123456789',
  });
});
afterAll(async () => {
  await server.stop();
  await ai.stop();
});

const ATTACKER = '203.0.113.66';
const TODAY = '20-12-2026'; // the test server's clock
const prompt = 'create cover letter for subject Barista ';

/** Runs `count` requests, at most `parallel` at once; the statuses, counted. */
async function flood(
  count: number,
  parallel: number,
  send: (i: number) => Promise<Response>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const response = await send(next++);
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

const start = (date: string, client: string) =>
  postJson(`${server.url}/api/activeuser/starts`, { date }, { 'x-forwarded-for': client });
const complete = (body: unknown, client: string) =>
  postJson(`${server.url}/v1/completions`, body, { 'x-forwarded-for': client });

// A pseudo-random day from year 1000 to 9999, fixed by its index.
const someDay = (i: number) => `${(i % 28) + 1}-${(i % 12) + 1}-${1000 + ((i * 7919) % 9000)}`;
const MALFORMED: unknown[] = [
  '{"model":',
  { ...completionRequest(prompt), stream: true },
  { ...completionRequest(prompt), max_tokens: '1000' },
  { ...completionRequest(prompt), prompt: [prompt] },
  { ...completionRequest(' ') },
  'null',
];

describe('after a flood of starts and malformed AI requests', () => {
  test('an ordinary client gets its start counted and its AI request answered', async () => {
    const datesFlood = await flood(1500, 32, (i) => start(someDay(i), ATTACKER));
    // Far days are refused; the few that fall on the days around today are rate limited.
    expect((datesFlood.get(400) ?? 0) + (datesFlood.get(429) ?? 0)).toBeGreaterThan(1490);
    const todayFlood = await flood(1000, 32, () => start(TODAY, ATTACKER));
    expect(todayFlood.get(429)).toBeGreaterThanOrEqual(990);
    const manyAddresses = await flood(500, 32, (i) => start(TODAY, `198.18.0.${i % 50}`));
    expect(manyAddresses.get(200)).toBe(500);
    const aiFlood = await flood(1500, 32, (i) =>
      complete(MALFORMED[i % MALFORMED.length], ATTACKER),
    );
    expect(aiFlood).toEqual(new Map([[400, 1500]]));
    expect(ai.requests).toHaveLength(0);

    const ordinary = '198.51.100.7';
    const counted = await start(TODAY, ordinary);
    expect(counted.status).toBe(200);
    const day = (await counted.json()) as { fields: { impression: string } };
    expect(Number(day.fields.impression)).toBeGreaterThan(500);
    const answered = await complete(completionRequest(prompt), ordinary);
    expect(answered.status).toBe(200);
    expect(((await answered.json()) as { choices: unknown[] }).choices).toHaveLength(1);
    // The attacker's malformed requests spent nothing of its own allowance either.
    expect((await complete(completionRequest(prompt), ATTACKER)).status).toBe(200);

    const list = await (await fetch(`${server.url}/api/collections/activeuser`)).text();
    const ids = (JSON.parse(list) as { id: string }[]).map((doc) => doc.id);
    expect(ids.length).toBeLessThanOrEqual(3);
    expect(ids).toContain(TODAY);
    expect(list.length).toBeLessThan(500);
  });
});

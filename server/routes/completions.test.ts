import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { completionRequest, encodeCompletionRequest } from '../../src/remote/shared/contract.ts';
import {
  answerJson,
  COMPLETION_ANSWER,
  postJson,
  startStandInAi,
  startTestServer,
  withProcessesOnOneFile,
  type StandInAi,
  type TestServer,
} from '../test_support.ts';

const KEY = 'sk-test-0123456789abcdefSECRET';
const body = completionRequest('create cover letter for subject Barista ');

let ai: StandInAi;
beforeAll(async () => {
  ai = await startStandInAi();
});
afterAll(() => ai.stop());
afterEach(() => {
  ai.requests.length = 0;
  ai.respond = (_request, response) => answerJson(response, 200, COMPLETION_ANSWER);
});

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  const server = await startTestServer({ AI_UPSTREAM_URL: ai.url, AI_API_KEY: KEY, ...env });
  try {
    await run(server);
  } finally {
    await server.stop();
  }
}

describe('the AI relay', () => {
  test('forwards the body with the default model and the server key, and returns the answer unchanged', async () => {
    const answer = `{"choices":[{"text":"\\n\\nDear"}],"usage":{"total_tokens":3}, "extra": 1.50}`;
    ai.respond = (_request, response) => answerJson(response, 200, answer);
    await withServer({}, async (server) => {
      const response = await postJson(
        `${server.url}/v1/completions`,
        encodeCompletionRequest(body),
        {
          authorization: 'Bearer caller-own-key',
        },
      );
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(answer);
    });
    expect(ai.requests).toHaveLength(1);
    const [upstream] = ai.requests;
    expect(upstream!.method).toBe('POST');
    expect(upstream!.url).toBe('/v1/completions');
    expect(upstream!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(upstream!.headers['content-type']).toBe('application/json');
    expect(upstream!.body).toBe(
      '{"model":"gpt-3.5-turbo-instruct","prompt":"create cover letter for subject Barista ",' +
        '"temperature":0,"max_tokens":1000,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.0}',
    );
    expect(JSON.stringify(upstream!.headers)).not.toContain('caller-own-key');
  });

  test('names the model of the AI_MODEL setting upstream', async () => {
    await withServer({ AI_MODEL: 'davinci-002' }, async (server) => {
      await postJson(`${server.url}/v1/completions`, body);
    });
    expect(ai.requests[0]!.body).toBe(encodeCompletionRequest({ ...body, model: 'davinci-002' }));
  });

  test('passes an error answer of the service through with its status', async () => {
    const error = {
      error: { message: 'Incorrect API key provided', type: 'invalid_request_error' },
    };
    ai.respond = (_request, response) => answerJson(response, 401, error);
    await withServer({}, async (server) => {
      const response = await postJson(`${server.url}/v1/completions`, body);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual(error);
    });
  });

  test.each([
    ['an upstream that never answers', 504, () => {}],
    [
      'an upstream answering HTML',
      502,
      (_r: unknown, res: import('node:http').ServerResponse) => res.end('<html>'),
    ],
  ])('%s gives %d with a JSON error and no choices', async (_name, status, respond) => {
    ai.respond = respond;
    await withServer({ AI_TIMEOUT_MS: '300' }, async (server) => {
      const response = await postJson(`${server.url}/v1/completions`, body);
      expect(response.status).toBe(status);
      const json = (await response.json()) as Record<string, unknown>;
      expect(json.error).toBeDefined();
      expect(json.choices).toBeUndefined();
    });
  });

  test.each([
    ['malformed JSON', '{"model":', 'application/json', 400],
    ['a prompt over the limit', { ...body, prompt: 'x'.repeat(5000) }, 'application/json', 400],
    ['a body over the size limit', { ...body, prompt: 'x'.repeat(9000) }, 'application/json', 413],
    ['another member', { ...body, stream: true }, 'application/json', 400],
    ['a text body', 'prompt', 'text/plain', 415],
    ['a missing member', { ...body, top_p: undefined }, 'application/json', 400],
    ['another model', { ...body, model: 'gpt-4' }, 'application/json', 400],
    ['a blank prompt', { ...body, prompt: ' \n ' }, 'application/json', 400],
    [
      'a prompt over the limit in bytes',
      { ...body, prompt: 'é'.repeat(2049) },
      'application/json',
      400,
    ],
    ['a temperature as text', { ...body, temperature: '0' }, 'application/json', 400],
    ['max_tokens as text', { ...body, max_tokens: '1000' }, 'application/json', 400],
    ['max_tokens with a fraction', { ...body, max_tokens: 10.5 }, 'application/json', 400],
    ['max_tokens over the range', { ...body, max_tokens: 100000 }, 'application/json', 400],
    ['a prompt in a list', { ...body, prompt: [body.prompt] }, 'application/json', 400],
    ['a penalty of null', { ...body, presence_penalty: null }, 'application/json', 400],
    ['a list body', [body], 'application/json', 400],
    ['a null body', 'null', 'application/json', 400],
  ])('refuses %s without calling the service', async (_name, sent, type, status) => {
    await withServer({}, async (server) => {
      const response = await postJson(`${server.url}/v1/completions`, sent, {
        'content-type': type,
      });
      expect(response.status).toBe(status);
      const json = (await response.json()) as Record<string, unknown>;
      expect(json.error).toBeDefined();
      expect(json.choices).toBeUndefined();
    });
    expect(ai.requests).toHaveLength(0);
  });

  test('refuses a client over its daily allowance with 429, and lets it in again the next day', async () => {
    await withServer({ AI_DAILY_LIMIT: '2' }, async (server) => {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await postJson(`${server.url}/v1/completions`, body)).status);
      expect(statuses).toEqual([200, 200, 429]);
      server.clock.now = new Date('2026-12-21T00:00:01Z');
      expect((await postJson(`${server.url}/v1/completions`, body)).status).toBe(200);
    });
    expect(ai.requests).toHaveLength(3);
  });

  test('charges only requests that go upstream', async () => {
    const held: import('node:http').ServerResponse[] = [];
    await withServer({ AI_DAILY_LIMIT: '2', AI_MAX_CONCURRENT: '1' }, async (server) => {
      const post = (sent: unknown) => postJson(`${server.url}/v1/completions`, sent);
      for (let i = 0; i < 100; i++) {
        expect((await post(i % 2 ? '{"model":' : { ...body, stream: true })).status).toBe(400);
      }
      // Refused as busy: nothing is sent, nothing is charged.
      ai.respond = (_request, response) => held.push(response);
      const first = post(body);
      await expect.poll(() => ai.requests.length).toBe(1);
      expect((await post(body)).status).toBe(503);
      answerJson(held[0]!, 200, COMPLETION_ANSWER);
      expect((await first).status).toBe(200);
      ai.respond = (_request, response) => answerJson(response, 200, COMPLETION_ANSWER);
      expect((await post(body)).status).toBe(200);
      expect((await post(body)).status).toBe(429);
    });
    expect(ai.requests).toHaveLength(2);
  });

  test('keeps the daily allowance in the store, so a restart does not reset it', async () => {
    await withServer({ AI_DAILY_LIMIT: '2' }, async (server) => {
      const post = () => postJson(`${server.url}/v1/completions`, body);
      expect([(await post()).status, (await post()).status]).toEqual([200, 200]);
      // The store as a second server process (or this one after a restart) sees it.
      expect(await server.store.takeAllowance('2026-12-20', '127.0.0.1', 2)).toBe(false);
      expect(await server.store.takeAllowance('2026-12-20', '127.0.0.1', 3)).toBe(true);
      expect((await post()).status).toBe(429);
    });
  });

  test('refuses more concurrent upstream requests than the limit', async () => {
    const held: import('node:http').ServerResponse[] = [];
    ai.respond = (_request, response) => held.push(response);
    await withServer({ AI_MAX_CONCURRENT: '1' }, async (server) => {
      const first = postJson(`${server.url}/v1/completions`, body);
      await expect.poll(() => ai.requests.length).toBe(1);
      const second = await postJson(`${server.url}/v1/completions`, body);
      expect(second.status).toBe(503);
      answerJson(held[0]!, 200, COMPLETION_ANSWER);
      expect((await first).status).toBe(200);
    });
  });

  test('without a key setting uses the "apikey" of the api document, and without any refuses', async () => {
    await withServer({ AI_API_KEY: '' }, async (server) => {
      const refused = await postJson(`${server.url}/v1/completions`, body);
      expect(refused.status).toBe(503);
      expect(ai.requests).toHaveLength(0);
      await server.store.set('api', 'settings', { apikey: 'sk-from-the-document-1234' });
      expect((await postJson(`${server.url}/v1/completions`, body)).status).toBe(200);
      expect(ai.requests[0]!.headers.authorization).toBe('Bearer sk-from-the-document-1234');
    });
  });
});

describe('the AI key', () => {
  test('appears in no log line and in no response, even at the most detailed log level', async () => {
    const documentKey = 'sk-document-key-9876543210';
    const seen: string[] = [];
    ai.respond = (request, response) =>
      // A service that echoes what it got is the worst case for a leak.
      answerJson(response, 400, {
        error: { message: `bad request: ${JSON.stringify(request.headers)}` },
      });
    for (const env of [{ AI_API_KEY: KEY }, { AI_API_KEY: '' }]) {
      await withServer({ ...env, LOG_LEVEL: 'trace', AI_TIMEOUT_MS: '300' }, async (server) => {
        await server.store.set('api', 'settings', { apikey: documentKey, fbannerID: 'b' });
        const responses = [
          await postJson(`${server.url}/v1/completions`, body, { authorization: `Bearer ${KEY}` }),
          await postJson(`${server.url}/v1/completions`, '{bad'),
          await fetch(`${server.url}/api/collections/api`),
          await fetch(`${server.url}/`),
        ];
        for (const response of responses) {
          seen.push(JSON.stringify([...response.headers]), await response.text());
        }
        seen.push(...server.logs);
        expect(server.logs.length).toBeGreaterThan(4);
      });
    }
    expect(ai.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${KEY}`,
      `Bearer ${documentKey}`,
    ]);
    const all = seen.join('\n');
    expect(all).not.toContain(KEY);
    expect(all).not.toContain(documentKey);
    expect(all).toContain('[redacted]');
  });
});

describe('the key in an upstream answer', () => {
  // A service that quotes the request could hand the key out, plainly or behind JSON escapes.
  const escaped = (text: string) =>
    [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  test.each([
    ['plainly', `{"error":{"message":"bad key ${KEY}"}}`],
    ['with its first letter escaped', `{"error":{"message":"bad key \\u0073${KEY.slice(1)}"}}`],
    ['escaped whole', `{"choices":[{"text":"${escaped(KEY)}"}]}`],
    ['as a member name', `{"choices":[{"text":"x"}],"${escaped(KEY)}":1}`],
    // The bytes go out parsed and encoded again, so the hidden member is gone with its key.
    ['in a member a duplicate hides', `{"error":{"message":"${KEY}","message":"x"}}`],
  ])('never reaches the app %s', async (how, answer) => {
    ai.respond = (_request, response) => answerJson(response, 400, answer);
    await withServer({}, async (server) => {
      const response = await postJson(`${server.url}/v1/completions`, body);
      expect(response.status).toBe(400);
      const text = await response.text();
      expect(text).not.toContain(KEY);
      expect(JSON.stringify(JSON.parse(text))).not.toContain(KEY);
      if (!how.includes('duplicate')) expect(text).toContain('[redacted]');
    });
  });
});

describe('the daily allowance across server processes', () => {
  test('two processes on one SQLite file together grant exactly the limit, and a restart keeps it', async () => {
    const env = {
      AI_UPSTREAM_URL: ai.url,
      AI_API_KEY: KEY,
      AI_DAILY_LIMIT: '25',
      AI_MAX_CONCURRENT: '100',
    };
    await withProcessesOnOneFile(2, env, async ({ servers, start }) => {
      const statuses = await Promise.all(
        Array.from({ length: 80 }, (_, i) =>
          postJson(`${servers[i % 2]!.url}/v1/completions`, body).then((r) => r.status),
        ),
      );
      expect(statuses.filter((status) => status === 200)).toHaveLength(25);
      expect(statuses.filter((status) => status === 429)).toHaveLength(55);
      expect(ai.requests).toHaveLength(25);
      await servers.shift()!.stop();
      await start();
      for (const running of servers) {
        expect((await postJson(`${running.url}/v1/completions`, body)).status).toBe(429);
      }
    });
  });
});

describe('the bounds on what the relay takes from upstream', () => {
  /** Writes `total` bytes (a JSON text never finished, when total is Infinity) with backpressure. */
  function writeLarge(response: import('node:http').ServerResponse, total: number) {
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"choices":[{"text":"');
    const pump = () => {
      while (sent < total && !response.destroyed) {
        sent += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      if (!response.destroyed) response.end('"}]}');
    };
    pump();
    return () => sent;
  }

  test('a 10 MB answer ends with 502, the stream cut off', async () => {
    ai.respond = (_request, response) => void writeLarge(response, 10 * 1024 * 1024);
    await withServer({}, async (server) => {
      const response = await postJson(`${server.url}/v1/completions`, body);
      expect(response.status).toBe(502);
      expect(await response.json()).toMatchObject({ error: { type: 'too_large' } });
    });
  });

  test('an answer that never ends is cut at the cap: the connection goes, reading stops', async () => {
    let closed = false;
    let sentBytes = () => 0;
    ai.respond = (_request, response) => {
      response.on('close', () => (closed = true));
      sentBytes = writeLarge(response, Infinity);
    };
    await withServer({ AI_MAX_ANSWER_BYTES: String(256 * 1024) }, async (server) => {
      const response = await postJson(`${server.url}/v1/completions`, body);
      expect(response.status).toBe(502);
      await expect.poll(() => closed).toBe(true);
    });
    // What the stand-in got out before the close: the cap and the sockets' buffers, no more.
    expect(sentBytes()).toBeLessThan(64 * 1024 * 1024);
  });

  test.each([301, 302, 307, 308])('a redirect (%d) is not followed', async (status) => {
    const elsewhere = await startStandInAi();
    try {
      ai.respond = (_request, response) => {
        response.writeHead(status, { location: `${elsewhere.url}/v1/completions` });
        response.end();
      };
      await withServer({}, async (server) => {
        const response = await postJson(`${server.url}/v1/completions`, body);
        expect(response.status).toBe(502);
        expect(await response.json()).toMatchObject({ error: { type: 'bad_gateway' } });
      });
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });
});

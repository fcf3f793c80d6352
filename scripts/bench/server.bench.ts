// Server benchmark, on loopback only: the catalogue's and the start counter's throughput
// (autocannon) on SQLite, how cheaply hostile requests are refused, the latency the AI relay
// adds over calling the stand-in AI service directly (its daily allowance is a SQLite transaction),
// what a streamed draft adds per chunk, 200 drafts streaming at once, and the relay's memory
// around answers of 10 MB.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../e2e/support/server.ts';
import { runInNewContext } from 'node:vm';
import v8 from 'node:v8';
import {
  completionRequest,
  encodeCompletionRequest,
  EventStreamDecoder,
} from '../../src/remote/shared/contract.ts';
import { buildApp } from '../../server/app.ts';
import { openSqliteStore } from '../../server/docstore/sqlite.ts';
import { readSettings } from '../../server/settings.ts';

/**
 * Only the fields throughput prints, out of autocannon's larger result; requests.average is a rate
 * per second and the latencies are milliseconds.
 */
interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
/**
 * duration is in seconds. throughput sets connections and duration itself, so its callers pass
 * just the rest.
 */
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  pipelining?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}
type Autocannon = (options: AutocannonOptions) => Promise<AutocannonResult>;
/**
 * autocannon is loaded through require, and the cast ties it to the two interfaces above; the
 * compiler does not check them against the package.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

// The stand-in AI service runs in its own process, so the bench's own load does not slow it.
// Completions answer at once (or with 10 MB when STAND_IN_BIG is set); a chat stream sends
// STAND_IN_CHUNKS chunks STAND_IN_GAP_MS apart, each holding the wall-clock time it was sent at.
const STAND_IN = `
const http = require('node:http');
const answer = JSON.stringify({ choices: [{ text: '\\n\\nDear hiring manager,' }], usage: { total_tokens: 12 } });
const big = Buffer.alloc(10 * 1024 * 1024, 'a');
const chunks = Number(process.env.STAND_IN_CHUNKS || 50);
const gap = Number(process.env.STAND_IN_GAP_MS || 5);
const wall = () => (performance.timeOrigin + performance.now()).toFixed(3);
const chunk = (text) => 'data: ' + JSON.stringify({ choices: [{ index: 0, delta: { content: text }, finish_reason: null }] }) + '\\n\\n';
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (req.url.endsWith('/chat/completions')) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        if (sent++ < chunks) { res.write(chunk(wall() + ' |')); setTimeout(next, gap); }
        else res.end('data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}\\n\\ndata: [DONE]\\n\\n');
      };
      return next();
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    if (process.env.STAND_IN_BIG) { res.write('{"choices":[{"text":"'); res.write(big); return res.end('"}]}'); }
    res.end(answer);
  });
});
server.listen(0, '127.0.0.1', () => console.log('stand-in on http://127.0.0.1:' + server.address().port));
`;

/**
 * Resolves once the child has printed its address: it listens on port 0, so the system picks a
 * free port that is known only from that line. The caller owns the child and has to kill it.
 */
async function startStandIn(
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  // Entries in env win over the bench's own environment; a setting left out of both falls back to
  // the defaults inside STAND_IN, 50 chunks and 5 ms. Only stdout is piped, because the address is
  // read from it.
  const child = spawn(process.execPath, ['-e', STAND_IN], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /on (http:\/\/\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve(match[1]);
    });
    // An exit before the address is printed fails the start instead of leaving it waiting forever.
    // After the promise has resolved this reject does nothing, so killing the child later raises
    // no error.
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return { url, child };
}

/**
 * One socket per host, kept open, so that the sequential posts are timed without setting up a
 * connection for each. The direct and the relayed runs go to different ports and so use separate
 * sockets.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One POST on a kept-alive connection; its time in milliseconds. */
function timedPost(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A monotonic clock in nanoseconds, unaffected by changes to the system time; a difference of
    // 1,500,000 becomes 1.5 ms below.
    const started = process.hrtime.bigint();
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body is thrown away but has to be consumed: without this 'end' would not fire, and
        // the socket would not go back to the agent for the next post.
        res.resume();
        res.on('end', () => {
          // Any status but 200 rejects and so ends the benchmark; a quick refusal would otherwise
          // count as a fast answer.
          if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Posts strictly one after the other, as each is awaited before the next begins, and returns the
 * times in ascending order, which percentile relies on.
 */
async function latencies(url: string, body: string, count: number): Promise<number[]> {
  for (let i = 0; i < 200; i++) await timedPost(url, body); // warm up
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timedPost(url, body));
  return times.sort((a, b) => a - b);
}

/**
 * Expects ascending values and at least one of them. With 3000 samples p50 reads index 1500 and
 * p99 index 2970, which leaves 29 slower ones above it; the min keeps p = 100 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Throughput of one kind of request: 10 connections, 2 s of warm-up, then 8 s measured. */
async function throughput(
  label: string,
  options: Omit<AutocannonOptions, 'connections' | 'duration'>,
): Promise<void> {
  await autocannon({ ...options, connections: 10, duration: 2 });
  const result = await autocannon({ ...options, connections: 10, duration: 8 });
  console.log(
    `${label} (10 connections, 8 s, log level warn): ` +
      `${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, errors ${result.errors}, non-2xx ${result.non2xx}`,
  );
}

/**
 * how goes only into the label; whether the answer comes from the cache depends on how the server
 * behind url was started.
 */
const catalogue = (url: string, how: string) =>
  throughput(`GET /api/collections/cover_app (SQLite, 13 documents, ${how})`, {
    url: `${url}/api/collections/cover_app`,
  });

const JSON_HEADERS = { 'content-type': 'application/json' };

/** Today's start counter date as the phone sends it (UTC here: the server's own day). */
function today(): string {
  const now = new Date();
  // Day, month and year without leading zeros; getUTCMonth counts from 0, hence the + 1, so the
  // fifth of March starts with "5-3-".
  return `${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getUTCFullYear()}`;
}

const DRAFT_BODY = JSON.stringify({
  jobAd: 'Barista wanted, two years of experience with espresso machines.',
  profile: 'Three years at Café Nord, Hamburg.',
  sender: 'Mia Berg',
  recipient: 'Kaffeehaus Süd',
  subject: 'Application as barista',
  tone: 'warm',
  length: 'short',
  language: 'auto',
});

/** The text of each event of a stream, as `text` picks it out of the event's data. */
async function readStream(
  response: Response,
  text: (data: unknown) => string | undefined,
  onText: (text: string) => void,
): Promise<unknown> {
  const reader = response.body!.getReader();
  // One decoder for the whole stream, with stream: true below, so that a character whose bytes are
  // split between two reads is still decoded whole.
  const utf8 = new TextDecoder();
  const decoder = new EventStreamDecoder();
  let last: unknown;
  for (;;) {
    const { done, value } = await reader.read();
    // Returns the last event parsed, whether or not it held text, or undefined if there was none;
    // concurrentDrafts uses it to tell how a stream ended.
    if (done) return last;
    for (const data of decoder.push(utf8.decode(value, { stream: true }))) {
      if (data === '[DONE]') continue;
      last = JSON.parse(data);
      const piece = text(last);
      if (piece !== undefined) onText(piece);
    }
  }
}

/** Adds to `delays`, for each send time a text holds, how long ago it was sent. */
function recordDelays(delays: number[]): (text: string) => void {
  return (text) => {
    const arrived = performance.timeOrigin + performance.now();
    // A text may hold several send times if chunks were joined on the way; each gives its own
    // delay against the one arrival time. Sent at 1000.250 and arrived at 1001.750 gives 1.5 ms.
    for (const match of text.matchAll(/(\d+\.\d+) \|/g)) delays.push(arrived - Number(match[1]));
  };
}

/** For each chunk of one stream: when it arrived less when the stand-in sent it, in ms. */
async function chunkDelays(url: string, body: string, upstream: boolean): Promise<number[]> {
  const response = await fetch(url, { method: 'POST', headers: JSON_HEADERS, body });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  const delays: number[] = [];
  const pick = (data: unknown): string | undefined =>
    upstream
      ? (data as { choices?: { delta?: { content?: string } }[] }).choices?.[0]?.delta?.content
      : (data as { text?: string }).text;
  await readStream(response, pick, recordDelays(delays));
  return delays.sort((a, b) => a - b);
}

/** 200 drafts at once: their outcomes counted, and the chunks' delays over all of them. */
async function concurrentDrafts(url: string, count: number): Promise<void> {
  const started = performance.now();
  const delays: number[] = [];
  const outcomes = new Map<string, number>();
  // All requests are started before any answer is awaited, so the streams overlap. A failed fetch
  // rejects the whole run, whereas a refusal by status is only counted.
  await Promise.all(
    Array.from({ length: count }, async () => {
      const response = await fetch(`${url}/v1/drafts`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: DRAFT_BODY,
      });
      let outcome = String(response.status);
      if (response.status === 200) {
        const last = await readStream(
          response,
          (data) => (data as { text?: string }).text,
          recordDelays(delays),
        );
        // The final event becomes part of the key, so streams that began with 200 but ended
        // differently are counted apart.
        outcome = `200 ${JSON.stringify(last)}`;
      } else {
        await response.arrayBuffer();
      }
      // Reading and writing the count happen with no await between them, so streams finishing
      // together lose no counts.
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }),
  );
  delays.sort((a, b) => a - b);
  console.log(
    `POST /v1/drafts, ${count} streams at once (50 chunks 20 ms apart each, AI_MAX_CONCURRENT ` +
      `256): ${[...outcomes].map(([outcome, n]) => `${n} × ${outcome}`).join(', ')} in ` +
      `${Math.round(performance.now() - started)} ms; chunk delay from the stand-in to the ` +
      `phone p50 ${ms(percentile(delays, 50))}, p99 ${ms(percentile(delays, 99))}`,
  );
}

/** The relay's memory around 20 answers of 10 MB each (every one refused with 502). */
async function memoryAroundLargeAnswers(staticDir: string): Promise<void> {
  // The flag has to be set before the new context is created, since V8 installs gc only in
  // contexts made afterwards; the function then collects the heap of this whole process.
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const big = await startStandIn({ STAND_IN_BIG: '1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'penvora-bench-memory-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'error',
    AI_UPSTREAM_URL: big.url,
    AI_API_KEY: 'sk-bench-key-0000000000',
    AI_DAILY_LIMIT: '1000000',
  });
  const store = openSqliteStore(join(dataDir, 'penvora.sqlite'));
  // The relay runs inside this process, so process.memoryUsage covers its heap and buffers, while
  // the process producing the 10 MB answers stays out of the figures.
  const app = await buildApp({ settings, store });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const level = () => {
    const usage = process.memoryUsage();
    // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss the answers'
    // bodies; arrayBuffers adds them.
    return { rss: usage.rss, held: usage.heapUsed + usage.arrayBuffers };
  };
  try {
    const body = encodeCompletionRequest(completionRequest('create cover letter for subject x '));
    const post = () =>
      fetch(`${url}/v1/completions`, { method: 'POST', headers: JSON_HEADERS, body });
    // One full exchange first, so that what is loaded or allocated once does not count as growth
    // over the baseline taken after the collection.
    await (await post()).arrayBuffer(); // warm up
    gc();
    const before = level();
    let peak = before.held;
    // The timer fires only when the event loop is free, so a short spike between two samples can
    // be missed and the peak is a lower bound.
    const sampler = setInterval(() => (peak = Math.max(peak, level().held)), 2);
    const statuses = new Set<number>();
    const afterEach: string[] = [];
    // Two rounds of 20: a leak would show as a second rise.
    for (let round = 0; round < 2; round++) {
      // One answer at a time: if the relay held on to them all, a round would add up to 20 × 10 =
      // 200 MiB.
      for (let i = 0; i < 20; i++) {
        const response = await post();
        statuses.add(response.status);
        await response.arrayBuffer();
      }
      // Leaves time for sockets and callbacks still winding down to let go of their buffers before
      // the collection.
      await new Promise((resolve) => setTimeout(resolve, 200));
      gc();
      afterEach.push(mib(level().held));
    }
    clearInterval(sampler);
    const after = level();
    console.log(
      `POST /v1/completions answered with 10 MB, 2 rounds of 20 (AI_MAX_ANSWER_BYTES 1 MiB): ` +
        `statuses ${[...statuses].join(', ')}; heap and buffers ${mib(before.held)} before, ` +
        `peak ${mib(peak)} (garbage included), ${afterEach.join(' and ')} after each round ` +
        `(rss ${mib(before.rss)} → ${mib(after.rss)})`,
    );
  } finally {
    // The app stops before the store its requests use is closed, and the directory goes last, once
    // the database in it is no longer open.
    await app.close();
    await store.close();
    big.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function serverBench(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'penvora-bench-dist-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Penvora</title>');
  const standIn = await startStandIn();
  // The limits are raised far beyond what the runs can send, so that these figures show the cost
  // of accepted requests, not of refusals.
  const server = await startServer({
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'warn',
    AI_UPSTREAM_URL: standIn.url,
    AI_API_KEY: 'sk-bench-key-0000000000',
    AI_DAILY_LIMIT: '1000000000',
    AI_MAX_CONCURRENT: '256',
    START_RATE_LIMIT: '1000000000',
  });
  try {
    await catalogue(server.url, 'served from the 2 s cache, the default');
    await throughput('POST /api/activeuser/starts (SQLite transaction per start, all counted)', {
      url: `${server.url}/api/activeuser/starts`,
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ date: today() }),
    });
    const body = encodeCompletionRequest(
      completionRequest('create cover letter for subject Barista '),
    );
    const count = 3000;
    const direct = await latencies(`${standIn.url}/v1/completions`, body, count);
    const relayed = await latencies(`${server.url}/v1/completions`, body, count);
    const [d50, d99, r50, r99] = [
      percentile(direct, 50),
      percentile(direct, 99),
      percentile(relayed, 50),
      percentile(relayed, 99),
    ];
    // The added time is the difference of two percentiles, not a percentile of per-request
    // differences: 0.2 ms direct and 0.9 ms relayed prints 0.7 ms.
    console.log(
      `POST /v1/completions, ${count} sequential requests on one kept-alive connection:\n` +
        `  direct to the stand-in: p50 ${ms(d50)}, p99 ${ms(d99)}\n` +
        `  through the relay:      p50 ${ms(r50)}, p99 ${ms(r99)}\n` +
        `  added by the relay:     p50 ${ms(r50 - d50)}, p99 ${ms(r99 - d99)}`,
    );
    console.log(
      '(targets: at least 10000 req/s for the catalogue; the relay adds under 2 ms at p50)',
    );
    // 200 chunks 5 ms apart make each stream last about a second, so the ten pairs below take some
    // 20 seconds and give 2000 delays for each side.
    const streaming = await startStandIn({ STAND_IN_CHUNKS: '200', STAND_IN_GAP_MS: '5' });
    const drafts = await startServer({
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      AI_UPSTREAM_URL: streaming.url,
      AI_API_KEY: 'sk-bench-key-0000000000',
      AI_DAILY_LIMIT: '1000000000',
      AI_MAX_CONCURRENT: '256',
    });
    try {
      const upstreamDelays: number[] = [];
      const relayedDelays: number[] = [];
      // Direct and relayed streams alternate, so a slow spell of the machine affects both sets of
      // delays rather than just one.
      for (let round = 0; round < 10; round++) {
        upstreamDelays.push(
          ...(await chunkDelays(`${streaming.url}/v1/chat/completions`, DRAFT_BODY, true)),
        );
        relayedDelays.push(...(await chunkDelays(`${drafts.url}/v1/drafts`, DRAFT_BODY, false)));
      }
      // Each stream's delays arrive sorted, but ten sorted runs in a row are not sorted as a
      // whole, and percentile needs that.
      upstreamDelays.sort((a, b) => a - b);
      relayedDelays.sort((a, b) => a - b);
      const [u50, u99, v50, v99] = [
        percentile(upstreamDelays, 50),
        percentile(upstreamDelays, 99),
        percentile(relayedDelays, 50),
        percentile(relayedDelays, 99),
      ];
      console.log(
        `POST /v1/drafts, 10 streams of 200 chunks 5 ms apart, one at a time; delay of each ` +
          `chunk from the stand-in's write to the reader:\n` +
          `  direct from the stand-in: p50 ${ms(u50)}, p99 ${ms(u99)}\n` +
          `  through the relay:        p50 ${ms(v50)}, p99 ${ms(v99)}\n` +
          `  added by the relay:       p50 ${ms(v50 - u50)}, p99 ${ms(v99 - u99)} (target: under ` +
          `2 ms per chunk at p50)`,
      );
    } finally {
      // The relay stops before the service it calls, the reverse of the order they were started
      // in.
      await drafts.stop();
      streaming.child.kill();
    }
    // 50 chunks 20 ms apart keep every stream open for about a second, long enough for all 200 to
    // overlap; together they send some 10,000 chunks.
    const slowStreams = await startStandIn({ STAND_IN_CHUNKS: '50', STAND_IN_GAP_MS: '20' });
    // The concurrency limit of 256 lies above the 200 streams started below, so it leaves room for
    // all of them.
    const many = await startServer({
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      AI_UPSTREAM_URL: slowStreams.url,
      AI_API_KEY: 'sk-bench-key-0000000000',
      AI_DAILY_LIMIT: '1000000000',
      AI_MAX_CONCURRENT: '256',
    });
    try {
      await concurrentDrafts(many.url, 200);
    } finally {
      await many.stop();
      slowStreams.child.kill();
    }
    await memoryAroundLargeAnswers(staticDir);
    // START_RATE_LIMIT is left out here, unlike for the main server, because the first hostile run
    // below needs the limit to be reached. In the refused runs a high non-2xx count is the
    // expected result.
    const uncached = await startServer({
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      COLLECTION_CACHE_MS: '0',
    });
    try {
      await catalogue(uncached.url, 'read from SQLite on every request');
      // Hostile traffic: what refusing it costs, with the default limits.
      await throughput('POST /api/activeuser/starts over START_RATE_LIMIT (429)', {
        url: `${uncached.url}/api/activeuser/starts`,
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ date: today() }),
      });
      // The date has the same form as today() produces; what differs is how far away the day lies.
      await throughput('POST /api/activeuser/starts for a far day (400)', {
        url: `${uncached.url}/api/activeuser/starts`,
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ date: '1-1-9999' }),
      });
      // The object is serialised directly, with stream added after the regular members, to make a
      // body that goes beyond what completionRequest builds.
      await throughput('POST /v1/completions with an extra member (400, nothing charged)', {
        url: `${uncached.url}/v1/completions`,
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({
          ...completionRequest('create cover letter for subject Barista '),
          stream: true,
        }),
      });
    } finally {
      await uncached.stop();
    }
  } finally {
    // The idle kept-alive sockets are closed first, so that they do not hold the server open while
    // it stops; the static directory is removed only after the servers using it are down.
    agent.destroy();
    await server.stop();
    standIn.child.kill();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

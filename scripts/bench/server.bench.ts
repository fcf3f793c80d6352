// Server benchmark, on loopback only: the catalogue's and the start counter's throughput
// (autocannon) on SQLite, how cheaply hostile requests are refused, and the latency the AI relay
// adds over calling the stand-in AI service directly (its daily allowance is a SQLite transaction).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../e2e/support/server.ts';
import { completionRequest, encodeCompletionRequest } from '../../src/remote/shared/contract.ts';

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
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
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

// The stand-in AI service runs in its own process, so the bench's own load does not slow it.
const STAND_IN = `
const http = require('node:http');
const answer = JSON.stringify({ choices: [{ text: '\\n\\nDear hiring manager,' }], usage: { total_tokens: 12 } });
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json' }); res.end(answer); });
});
server.listen(0, '127.0.0.1', () => console.log('stand-in on http://127.0.0.1:' + server.address().port));
`;

async function startStandIn(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', STAND_IN], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /on (http:\/\/\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return { url, child };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One POST on a kept-alive connection; its time in milliseconds. */
function timedPost(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function latencies(url: string, body: string, count: number): Promise<number[]> {
  for (let i = 0; i < 200; i++) await timedPost(url, body); // warm up
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timedPost(url, body));
  return times.sort((a, b) => a - b);
}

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

const catalogue = (url: string, how: string) =>
  throughput(`GET /api/collections/cover_app (SQLite, 13 documents, ${how})`, {
    url: `${url}/api/collections/cover_app`,
  });

const JSON_HEADERS = { 'content-type': 'application/json' };

/** Today's start counter date as the phone sends it (UTC here: the server's own day). */
function today(): string {
  const now = new Date();
  return `${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getUTCFullYear()}`;
}

export default async function serverBench(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'penvora-bench-dist-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Penvora</title>');
  const standIn = await startStandIn();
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
    console.log(
      `POST /v1/completions, ${count} sequential requests on one kept-alive connection:\n` +
        `  direct to the stand-in: p50 ${ms(d50)}, p99 ${ms(d99)}\n` +
        `  through the relay:      p50 ${ms(r50)}, p99 ${ms(r99)}\n` +
        `  added by the relay:     p50 ${ms(r50 - d50)}, p99 ${ms(r99 - d99)}`,
    );
    console.log(
      '(targets: at least 10000 req/s for the catalogue; the relay adds under 2 ms at p50)',
    );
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
      await throughput('POST /api/activeuser/starts for a far day (400)', {
        url: `${uncached.url}/api/activeuser/starts`,
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ date: '1-1-9999' }),
      });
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
    agent.destroy();
    await server.stop();
    standIn.child.kill();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

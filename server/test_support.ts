// Test fixtures: the real server on a loopback port with SQLite in a temporary folder, and a
// small HTTP server standing in for the AI service.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startServer, type RunningServer } from './spawned_server.ts';
import { buildApp } from './app.ts';
import { readSettings, type Settings } from './settings.ts';
import { openSqliteStore } from './docstore/sqlite.ts';
import type { DocumentStore } from './docstore/index.ts';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  store: DocumentStore;
  settings: Settings;
  /** Every log line the server wrote. */
  logs: string[];
  /** Moves the relay's clock (`now`) and the collections' cache clock (`ms`). */
  clock: { now: Date; ms: number };
  stop(): Promise<void>;
}

export interface ServerFolder {
  dir: string;
  /** A minimal app build (dist/index.html) for STATIC_DIR. */
  staticDir: string;
  remove(): void;
}

/** A temporary folder for a server's data, with a minimal app build in it. */
export function tempServerFolder(prefix = 'penvora-server-'): ServerFolder {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const staticDir = join(dir, 'dist');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Penvora</title>');
  return { dir, staticDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ServerProcesses {
  /** The running processes, in the order started. */
  servers: RunningServer[];
  /** Starts one more on the same data folder and adds it to `servers`. */
  start(): Promise<RunningServer>;
}

/**
 * Runs `run` with server processes that share one fresh data folder (one SQLite file), `count`
 * of them started one after the other; every process is stopped afterwards.
 */
export async function withProcessesOnOneFile(
  count: number,
  env: Record<string, string>,
  run: (processes: ServerProcesses) => Promise<void>,
): Promise<void> {
  const folder = tempServerFolder('penvora-processes-');
  const full = { DATA_DIR: join(folder.dir, 'data'), STATIC_DIR: folder.staticDir, ...env };
  const servers: RunningServer[] = [];
  const start = async () => {
    const server = await startServer(full);
    servers.push(server);
    return server;
  };
  try {
    // One after the other: the first seeds the empty store.
    for (let i = 0; i < count; i++) await start();
    await run({ servers, start });
  } finally {
    for (const running of servers) await running.stop();
    folder.remove();
  }
}

/** Starts the server with the given environment on 127.0.0.1 and a free port. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const folder = tempServerFolder();
  const { dir, staticDir } = folder;
  const settings = readSettings({
    DATA_DIR: join(dir, 'data'),
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'warn',
    // Tests write to the store and read at once; the cache has its own test.
    COLLECTION_CACHE_MS: '0',
    ...env,
  });
  const store = openSqliteStore(join(settings.dataDir, 'penvora.sqlite'));
  const logs: string[] = [];
  const clock = { now: new Date('2026-12-20T12:00:00Z'), ms: 0 };
  const app = await buildApp({
    settings,
    store,
    logStream: { write: (line: string) => logs.push(line) > 0 },
    now: () => clock.now,
    clock: () => clock.ms,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    store,
    settings,
    logs,
    clock,
    async stop() {
      await app.close();
      await store.close();
      folder.remove();
    },
  };
}

export interface UpstreamRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface StandInAi {
  url: string;
  requests: UpstreamRequest[];
  /** How the next requests are answered; by default 200 with a completion. */
  respond: (request: UpstreamRequest, response: ServerResponse) => void;
  stop(): Promise<void>;
}

export const COMPLETION_ANSWER = {
  id: 'cmpl-1',
  object: 'text_completion',
  choices: [{ text: '\n\nDear hiring manager,', index: 0, finish_reason: 'stop' }],
  usage: { prompt_tokens: 7, completion_tokens: 5, total_tokens: 12 },
};

export function answerJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A stand-in for the AI service's completions endpoint on a loopback port. */
export async function startStandInAi(): Promise<StandInAi> {
  const stand: StandInAi = {
    url: '',
    requests: [],
    respond: (_request, response) => answerJson(response, 200, COMPLETION_ANSWER),
    stop: async () => {},
  };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      stand.requests.push(request);
      stand.respond(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stand.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stand.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stand;
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/*
 * Bundles a fixture folder with Vite into a temporary directory and serves the result over HTTP
 * from this process. The build ends before the server listens, so requests only read finished
 * files. The caller must call stop, which closes the server and then deletes the directory.
 */
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { platformExtensions } from '../../vite.config.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface FixturePage {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds a fixture page (a folder with an index.html) for the web and serves it on a free loopback
 * port, a secure context as OPFS needs.
 */
export async function serveFixture(root: string): Promise<FixturePage> {
  const outDir = mkdtempSync(join(tmpdir(), 'penvora-e2e-fixture-'));
  // The project's Vite config is not loaded here; just its list of web file extensions is passed
  // in, so imports resolve to the web variants.
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { extensions: platformExtensions('web') },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => response.writeHead(404).end());
    // The 200 header waits for the file to open, because a missing file raises the error event
    // instead and must still be able to answer 404.
    stream.on('open', () => {
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      stream.pipe(response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read for the URL only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async stop() {
      // Closing waits for open connections to end, so no response is still reading the directory
      // when it is removed.
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

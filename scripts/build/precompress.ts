// Build step: writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of the
// build, so the server sends them as they are instead of compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files that compress well: scripts, styles, drawings, data, pages, fonts, WebAssembly. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|otf|wasm|txt)$/i;

// Fonts are most of the bytes and change rarely; a step below brotli's best costs them about 2 %
// and halves the build's compression time. The large CJK fallbacks (10 MB each, fetched only
// when a letter needs them) go two steps below, which is ten times faster again.
const FONT = /\.(ttf|otf)$/i;
const LARGE_BYTES = 2 * 1024 * 1024;

function brotliQuality(path: string, size: number): number {
  if (!FONT.test(path)) return 11;
  return size > LARGE_BYTES ? 9 : 10;
}

async function* filesBelow(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/**
 * Compresses every compressible file below `dir`. A copy that would not be smaller than the file
 * is not written, so the server sends the file itself.
 */
export async function precompressDir(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const jobs: Promise<void>[] = [];
  for await (const path of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: brotliQuality(path, bytes.length),
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipAsync(bytes, { level: bytes.length > LARGE_BYTES ? 6 : 9 }),
        ]);
        summary.files += 1;
        summary.bytes += bytes.length;
        summary.brotliBytes += Math.min(br.length, bytes.length);
        summary.gzipBytes += Math.min(gz.length, bytes.length);
        if (br.length < bytes.length) await writeFile(`${path}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
      })(),
    );
  }
  await Promise.all(jobs);
  return summary;
}

/** The Vite plugin: runs last, after the service worker is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  let command: 'build' | 'serve' = 'serve';
  return {
    name: 'penvora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      command = config.command;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (command !== 'build' || !(await stat(outDir).catch(() => undefined))) return;
        const summary = await precompressDir(outDir);
        const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
        console.info(
          `precompress: ${summary.files} files, ${kib(summary.bytes)} → brotli ${kib(summary.brotliBytes)}, gzip ${kib(summary.gzipBytes)}`,
        );
      },
    },
  };
}

/**
 * A page of a PDF as pixels, drawn by poppler's pdftoppm (a renderer apart from the one the app
 * uses): for tests that must see what covers what, which text positions cannot tell.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGB, row by row. */
  readonly rgb: Uint8Array;
  /** Pixels per PDF point. */
  readonly scale: number;
}

/** Reads a binary PPM (P6, maxval 255). */
function parsePpm(bytes: Uint8Array, scale: number): Raster {
  const header = new TextDecoder('latin1').decode(bytes.subarray(0, 64));
  const match = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('raster: pdftoppm gave no binary PPM');
  const [width, height] = [Number(match[1]), Number(match[2])];
  return { width, height, rgb: bytes.subarray(match[0].length), scale };
}

/** Page `page` (from 1) at `dpi`. */
export async function rasterise(pdf: Uint8Array, page = 1, dpi = 144): Promise<Raster> {
  const dir = mkdtempSync(join(tmpdir(), 'penvora-raster-'));
  try {
    const input = join(dir, 'in.pdf');
    writeFileSync(input, pdf);
    const out = join(dir, 'page');
    const args = ['-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile'];
    await promisify(execFile)('pdftoppm', [...args, input, out]);
    return parsePpm(new Uint8Array(readFileSync(`${out}.ppm`)), dpi / 72);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The colour at a pixel. */
export function pixel(raster: Raster, x: number, y: number): [number, number, number] {
  const at = (y * raster.width + x) * 3;
  return [raster.rgb[at]!, raster.rgb[at + 1]!, raster.rgb[at + 2]!];
}

export const colourDistance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((value, i) => Math.abs(value - b[i]!)));

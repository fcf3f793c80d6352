// Placeholder preview pictures of the templates, until real renderings replace them: a page at
// A4's proportions with a band in the template's first colour pair, its number and grey text
// lines. Run `npx tsx server/catalogue/placeholders.ts` to write them into pictures/.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { TEMPLATE_COUNT } from '../../src/remote/contract.ts';
import { templatePair } from './catalogue.ts';

const WIDTH = 240;
const HEIGHT = 340;

// 3 × 5 digit glyphs, one row per string, "#" is ink.
const DIGITS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
};

/**
 * An RGB raster, three bytes a pixel in row order from the top left, white until drawn on.
 * encodePng copies its rows unchanged, so this layout must match PNG scanlines.
 */
class Canvas {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT * 3).fill(255);

  /**
   * Clips the rectangle to the canvas, so a shape reaching past the right edge is cut there
   * instead of wrapping into the next row. The alpha byte is dropped: 0xff1f3a5f paints 31, 58,
   * 95.
   */
  rect(x: number, y: number, w: number, h: number, argb: number): void {
    const [r, g, b] = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
    for (let row = Math.max(0, y); row < Math.min(HEIGHT, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(WIDTH, x + w); col++) {
        const at = (row * WIDTH + col) * 3;
        this.pixels[at] = r;
        this.pixels[at + 1] = g;
        this.pixels[at + 2] = b;
      }
    }
  }

  /**
   * Draws each ink cell as a square of `scale` pixels. A digit advances four cells, three of glyph
   * and one of gap, so at scale 6 the next digit starts 24 pixels further right. Only 0 to 9 have
   * glyphs; another character throws.
   */
  text(digits: string, x: number, y: number, scale: number, argb: number): void {
    [...digits].forEach((digit, index) => {
      DIGITS[digit]!.forEach((line, row) =>
        [...line].forEach((cell, col) => {
          if (cell === '#') {
            this.rect(x + (index * 4 + col) * scale, y + row * scale, scale, scale, argb);
          }
        }),
      );
    });
  }
}

/**
 * Frames one PNG chunk. The length counts the data alone while the CRC covers type and data, so
 * the 13 bytes of IHDR become a chunk of 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(canvas: Canvas): Buffer {
  // Bytes 10 to 12 stay zero from alloc: deflate compression, the standard filter method, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // A filter byte precedes the pixels of each row, so a row takes 721 bytes and row 1 has its
  // pixels from offset 722.
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let row = 0; row < HEIGHT; row++) {
    raw[row * (WIDTH * 3 + 1)] = 0; // filter: none
    raw.set(
      canvas.pixels.subarray(row * WIDTH * 3, (row + 1) * WIDTH * 3),
      row * (WIDTH * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GREY = 0xffc8c8c8;
const DARK_GREY = 0xff8a8a8a;

/** The placeholder picture of template `templateNo` (0 to 12) as PNG bytes. */
export function placeholderPng(templateNo: number): Buffer {
  const canvas = new Canvas();
  const [first, second] = templatePair(templateNo, 0);
  // Three layout families, so the gallery tells the placeholders apart at a glance.
  const family = templateNo % 3;
  let left = 24;
  if (family === 0) {
    canvas.rect(0, 0, WIDTH, 70, first);
    canvas.rect(0, 70, WIDTH, 8, second);
  } else if (family === 1) {
    canvas.rect(0, 0, 64, HEIGHT, first);
    canvas.rect(64, 0, 6, HEIGHT, second);
    left = 86;
  } else {
    canvas.rect(24, 24, WIDTH - 48, 46, second);
    canvas.rect(24, 70, WIDTH - 48, 4, first);
  }
  const number = String(templateNo + 1);
  // The number has to contrast with what lies under it: `first` in the first two families, a box
  // of `second` in the third.
  const numberColor = family === 2 ? first : second;
  // Right-aligned by digit count outside the side strip: "13" starts at 240 - 24 - 48 = 168.
  // Inside the 64-pixel strip, two digits from x 14 end at 56.
  canvas.text(number, family === 1 ? 14 : WIDTH - 24 - number.length * 24, 28, 6, numberColor);
  canvas.rect(left, 96, 90, 8, DARK_GREY); // name line
  for (let line = 0; line < 14; line++) {
    const width = line % 5 === 4 ? 80 : WIDTH - left - 24;
    canvas.rect(left, 124 + line * 13, width, 5, GREY);
  }
  canvas.rect(left, HEIGHT - 44, 70, 6, first); // signature
  return encodePng(canvas);
}

// True only when this module is run as the script, so importing placeholderPng writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Resolved against this module, not the working directory. Without the trailing slash the
  // pictures would land beside the folder.
  const folder = new URL('./pictures/', import.meta.url);
  mkdirSync(folder, { recursive: true });
  for (let n = 0; n < TEMPLATE_COUNT; n++) {
    writeFileSync(new URL(`${n + 1}.png`, folder), placeholderPng(n));
  }
  console.log(`placeholders: wrote ${TEMPLATE_COUNT} pictures into ${fileURLToPath(folder)}`);
}

/**
 * The last font of every fallback chain: a TrueType font built here, whose one glyph, the
 * placeholder box (an outlined box with both diagonals, half the font size wide and one font size
 * high), stands for every character (cmap format 13 maps all code points to it). Characters that
 * no other font of the chain has are drawn with it in the text's colour, instead of garbage.
 */

const UNITS_PER_EM = 1000;
const ADVANCE = 500;
const ASCENT = 900;
const DESCENT = -200;

type Point = readonly [number, number];

// TrueType outlines, y up, outer contours clockwise and holes counter-clockwise (nonzero fill).
const CONTOURS: readonly (readonly Point[])[] = [
  [
    [30, 850],
    [470, 850],
    [470, -150],
    [30, -150],
  ],
  [
    [70, 810],
    [70, -110],
    [430, -110],
    [430, 810],
  ],
  [
    [70, 810],
    [110, 810],
    [430, -110],
    [390, -110],
  ],
  [
    [390, 810],
    [430, 810],
    [110, -110],
    [70, -110],
  ],
];

class Writer {
  private readonly bytes: number[] = [];
  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number): this {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  /** Fixed 16.16 from an integer part. */
  fixed(whole: number): this {
    return this.u16(whole).u16(0);
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  raw(data: readonly number[]): this {
    for (const b of data) this.u8(b);
    return this;
  }
  get length(): number {
    return this.bytes.length;
  }
  done(): number[] {
    return this.bytes;
  }
}

function glyf(): number[] {
  const points = CONTOURS.flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const w = new Writer()
    .i16(CONTOURS.length)
    .i16(Math.min(...xs))
    .i16(Math.min(...ys))
    .i16(Math.max(...xs))
    .i16(Math.max(...ys));
  let end = -1;
  for (const contour of CONTOURS) w.u16((end += contour.length));
  w.u16(0); // no instructions
  for (let i = 0; i < points.length; i++) w.u8(0x01); // on-curve, 16-bit deltas
  // Coordinates are deltas from the previous point.
  points.forEach(([x], i) => w.i16(x - (points[i - 1]?.[0] ?? 0)));
  points.forEach(([, y], i) => w.i16(y - (points[i - 1]?.[1] ?? 0)));
  if (w.length % 2) w.u8(0);
  return w.done();
}

function utf16(text: string): number[] {
  return [...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
}

function name(): number[] {
  const records: [number, string][] = [
    [1, 'Penvora Placeholder'],
    [2, 'Regular'],
    [4, 'Penvora Placeholder'],
    [6, 'PenvoraPlaceholder'],
  ];
  const w = new Writer()
    .u16(0)
    .u16(records.length)
    .u16(6 + records.length * 12);
  let offset = 0;
  const strings: number[] = [];
  for (const [id, text] of records) {
    const data = utf16(text);
    w.u16(3).u16(1).u16(0x409).u16(id).u16(data.length).u16(offset);
    strings.push(...data);
    offset += data.length;
  }
  return w.raw(strings).done();
}

function tables(): Record<string, number[]> {
  const glyphData = glyf();
  const points = CONTOURS.flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    cmap: new Writer()
      .u16(0)
      .u16(1)
      .u16(3)
      .u16(10)
      .u32(12)
      // format 13: many-to-one ranges; one range, every character from U+0020 to glyph 1
      .u16(13)
      .u16(0)
      .u32(28)
      .u32(0)
      .u32(1)
      .u32(0x20)
      .u32(0x10ffff)
      .u32(1)
      .done(),
    glyf: glyphData,
    head: new Writer()
      .fixed(1)
      .fixed(1)
      .u32(0) // checkSumAdjustment, not needed by the readers here
      .u32(0x5f0f3cf5)
      .u16(0x000b)
      .u16(UNITS_PER_EM)
      .zeros(16) // created, modified
      .i16(Math.min(...xs))
      .i16(Math.min(...ys))
      .i16(Math.max(...xs))
      .i16(Math.max(...ys))
      .u16(0)
      .u16(8)
      .i16(2)
      .i16(0) // short loca
      .i16(0)
      .done(),
    hhea: new Writer()
      .fixed(1)
      .i16(ASCENT)
      .i16(DESCENT)
      .i16(0)
      .u16(ADVANCE)
      .i16(0)
      .i16(0)
      .i16(Math.max(...xs))
      .i16(1)
      .i16(0)
      .i16(0)
      .zeros(8)
      .i16(0)
      .u16(2)
      .done(),
    hmtx: new Writer()
      .u16(ADVANCE)
      .i16(0)
      .u16(ADVANCE)
      .i16(Math.min(...xs))
      .done(),
    loca: new Writer()
      .u16(0)
      .u16(0)
      .u16(glyphData.length / 2)
      .done(),
    maxp: new Writer()
      .fixed(1)
      .u16(2)
      .u16(points.length)
      .u16(CONTOURS.length)
      .u16(0)
      .u16(0)
      .u16(2)
      .zeros(18)
      .done(),
    name: name(),
    post: new Writer().fixed(3).fixed(0).i16(-100).i16(50).u32(0).zeros(16).done(),
  };
}

function checksum(data: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum =
      (sum + ((data[i]! << 24) | (data[i + 1]! << 16) | (data[i + 2]! << 8) | data[i + 3]!)) >>> 0;
  }
  return sum;
}

/** The font file's bytes. */
export function placeholderFont(): Uint8Array {
  const all = Object.entries(tables()).sort(([a], [b]) => (a < b ? -1 : 1));
  const padded = all.map(
    ([tag, data]) => [tag, [...data, ...Array((4 - (data.length % 4)) % 4).fill(0)]] as const,
  );
  const count = all.length;
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const w = new Writer()
    .fixed(1)
    .u16(count)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(count * 16 - searchRange);
  let offset = 12 + count * 16;
  padded.forEach(([tag, data], i) => {
    w.raw([...tag].map((c) => c.charCodeAt(0)))
      .u32(checksum(data))
      .u32(offset)
      .u32(all[i]![1].length);
    offset += data.length;
  });
  for (const [, data] of padded) w.raw(data);
  return new Uint8Array(w.done());
}

/** The font as the data URL the engine loads it from. */
export function placeholderFontUrl(): string {
  let binary = '';
  for (const byte of placeholderFont()) binary += String.fromCharCode(byte);
  return `data:font/ttf;base64,${btoa(binary)}`;
}

/**
 * The last font of every fallback chain: a TrueType font built here, whose glyphs all draw the
 * placeholder box (an outlined box with both diagonals, half the font size wide and one font size
 * high). Characters that no other font of the chain has are drawn with it in the text's colour,
 * instead of garbage.
 *
 * A PDF maps each glyph of a font to one text for copying and search, so characters must not
 * share a glyph: "東京" drawn with one glyph twice would copy back as "東東". The font has
 * `PLACEHOLDER_GLYPHS` glyphs, one outline and the rest composites of it, and maps the code points to them in
 * turn (cmap format 12, one group per run of that many code points): two characters share a glyph
 * only when they lie a multiple of that many code points apart, both uncovered, in one letter.
 */

const UNITS_PER_EM = 1000;
/** Glyphs besides .notdef; a font has at most 65535 glyphs. */
export const PLACEHOLDER_GLYPHS = 2048;
const FIRST_CODE_POINT = 0x20;
const LAST_CODE_POINT = 0x10ffff;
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
  private bytes = new Uint8Array(1024);
  private size = 0;
  u8(v: number): this {
    if (this.size === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.size++] = v & 0xff;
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
  raw(data: ArrayLike<number>): this {
    for (let i = 0; i < data.length; i++) this.u8(data[i]!);
    return this;
  }
  get length(): number {
    return this.size;
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }
}

function glyf(): Uint8Array {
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

function name(): Uint8Array {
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

function tables(): Record<string, Uint8Array> {
  const outline = glyf();
  const points = CONTOURS.flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const bbox = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  const glyphs = new Writer().raw(outline);
  const copy = composite(bbox);
  for (let glyph = 2; glyph <= PLACEHOLDER_GLYPHS; glyph++) glyphs.raw(copy);
  const glyphData = glyphs.done();
  return {
    cmap: cmap(),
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
      .u16(2) // advance and side bearing of .notdef and glyph 1; the rest repeat glyph 1's advance
      .done(),
    hmtx: hmtx(Math.min(...xs)),
    loca: loca(outline.length),
    maxp: new Writer()
      .fixed(1)
      .u16(PLACEHOLDER_GLYPHS + 1)
      .u16(points.length)
      .u16(CONTOURS.length)
      .u16(points.length) // composite points
      .u16(CONTOURS.length) // composite contours
      .u16(2)
      .zeros(12)
      .u16(1) // component elements
      .u16(1) // component depth
      .done(),
    name: name(),
    post: new Writer().fixed(3).fixed(0).i16(-100).i16(50).u32(0).zeros(16).done(),
  };
}

/** Code points in runs of `PLACEHOLDER_GLYPHS`, each run onto glyphs 1 … `PLACEHOLDER_GLYPHS`. */
function cmap(): Uint8Array {
  const groups: [number, number][] = [];
  for (let start = FIRST_CODE_POINT; start <= LAST_CODE_POINT; start += PLACEHOLDER_GLYPHS) {
    groups.push([start, Math.min(start + PLACEHOLDER_GLYPHS - 1, LAST_CODE_POINT)]);
  }
  const length = 16 + groups.length * 12;
  const w = new Writer().u16(0).u16(1).u16(3).u16(10).u32(12);
  w.u16(12).u16(0).u32(length).u32(0).u32(groups.length);
  for (const [start, end] of groups) w.u32(start).u32(end).u32(1);
  return w.done();
}

/** .notdef and glyph 1 have metrics of their own; the others take glyph 1's advance. */
function hmtx(leftSideBearing: number): Uint8Array {
  const w = new Writer().u16(ADVANCE).i16(0).u16(ADVANCE).i16(leftSideBearing);
  for (let glyph = 2; glyph <= PLACEHOLDER_GLYPHS; glyph++) w.i16(leftSideBearing);
  return w.done();
}

/** A glyph made of glyph 1, unmoved: 16 bytes. */
const COMPOSITE_LENGTH = 16;

function composite(bbox: readonly number[]): Uint8Array {
  const w = new Writer().i16(-1);
  for (const v of bbox) w.i16(v);
  // flags: ARGS_ARE_XY_VALUES, byte offsets; then the component and its offsets 0, 0
  return w.u16(0x0002).u16(1).u8(0).u8(0).done();
}

/** .notdef is empty, glyph 1 the outline, then the composites (short offsets: half the bytes). */
function loca(outlineLength: number): Uint8Array {
  const w = new Writer().u16(0).u16(0);
  for (let glyph = 1; glyph <= PLACEHOLDER_GLYPHS; glyph++) {
    w.u16((outlineLength + (glyph - 1) * COMPOSITE_LENGTH) / 2);
  }
  return w.done();
}

function checksum(data: Uint8Array): number {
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
  const padded = all.map(([tag, data]) => {
    const copy = new Uint8Array(Math.ceil(data.length / 4) * 4);
    copy.set(data);
    return [tag, copy] as const;
  });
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
  return w.done();
}

/** The font as the data URL the engine loads it from. */
export function placeholderFontUrl(): string {
  let binary = '';
  for (const byte of placeholderFont()) binary += String.fromCharCode(byte);
  return `data:font/ttf;base64,${btoa(binary)}`;
}

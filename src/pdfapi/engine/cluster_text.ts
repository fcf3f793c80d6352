/**
 * Draws the glyphs of a text run so that the PDF's text (its ToUnicode map) gives the characters
 * as they were typed, in the order they were typed.
 *
 * A PDF maps each glyph to a text, and readers join those texts in drawing order. Where shaping
 * reorders glyphs (Devanagari's "ि" is drawn before the consonant it follows) or one glyph stands
 * for characters that are typed apart, drawing order is not typing order. So the run's glyphs are
 * grouped into clusters, each the glyphs of a whole number of grapheme clusters of the run's
 * text; a cluster whose glyphs do not spell its text in order is drawn with glyphs of its own in
 * the embedded subset, which map to its characters in typing order (each glyph one character,
 * the last the rest). The same outlines are stored once more per such cluster, a few bytes each.
 *
 * The drawing itself (positions, the text object) is the engine's own, done here because the
 * engine hands the whole glyph run to this one function when the document provides it.
 */

interface Glyph {
  readonly id: number;
  readonly advanceWidth: number;
  readonly codePoints: readonly number[];
}

interface Position {
  readonly xAdvance: number;
  readonly yAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

interface Subset {
  includeGlyph(id: number): number;
  readonly glyphs: number[];
}

/** The PDF writer's font: an embedded font has a subset; a standard font has none. */
interface PdfFont {
  readonly id: string;
  readonly subset?: Subset;
  readonly widths: number[];
  readonly unicode: (readonly number[])[];
  readonly scale: number;
  readonly font: { readonly unitsPerEm?: number };
  ref(): unknown;
}

/** The parts of the PDF writer the drawing uses. */
export interface GlyphContext {
  readonly _font: PdfFont;
  readonly _fontSize: number;
  readonly page: { readonly height: number; readonly fonts: Record<string, unknown> };
  save(): unknown;
  restore(): unknown;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): unknown;
  addContent(content: string): unknown;
  glyphs?: (
    glyphs: readonly Glyph[],
    positions: readonly Position[],
    x: number,
    y: number,
  ) => unknown;
}

/** The text of a laid-out run, in typing order, found by its positions array. */
interface RunText {
  readonly text: string;
  readonly rightToLeft: boolean;
}

interface LaidOutRun {
  readonly start: number;
  readonly end: number;
  readonly positions?: readonly Position[];
  readonly attributes?: { readonly bidiLevel?: number };
}

export interface TextNode {
  readonly children?: readonly TextNode[];
  readonly lines?:
    readonly { readonly string: string; readonly runs: readonly LaidOutRun[] }[] | null;
}

import bidiFactory from 'bidi-js';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const bidi = bidiFactory();

/**
 * The characters a right-to-left run was typed with: the engine drew brackets and the like as
 * their mirror images ("(" as ")"), and mirroring is its own inverse.
 */
const unmirrored = (text: string) =>
  Array.from(text, (c) => bidi.getMirroredCharacter(c) ?? c).join('');

const reversed = (text: string) => Array.from(text).reverse().join('');

/** Remembers the text of every run of the laid-out document, for the drawing. */
export function noteRunTexts(layout: TextNode): WeakMap<object, RunText> {
  const texts = new WeakMap<object, RunText>();
  const visit = (node: TextNode) => {
    for (const line of node.lines ?? []) {
      for (const run of line.runs) {
        if (!run.positions) continue;
        const drawn = line.string.slice(run.start, run.end);
        // A right-to-left run's characters are in drawing order in the line (reversed).
        const rightToLeft = (run.attributes?.bidiLevel ?? 0) % 2 === 1;
        texts.set(run.positions, { text: rightToLeft ? reversed(drawn) : drawn, rightToLeft });
      }
    }
    node.children?.forEach(visit);
  };
  visit(layout);
  return texts;
}

const glyphText = (glyph: Glyph) => String.fromCodePoint(...glyph.codePoints);

function count(into: Map<string, number>, text: string, by: number): void {
  for (const unit of text) into.set(unit, (into.get(unit) ?? 0) + by);
}

const settled = (balance: Map<string, number>) => [...balance.values()].every((n) => n === 0);
const covered = (balance: Map<string, number>) => [...balance.values()].every((n) => n <= 0);

interface Cluster {
  /** Indices into the glyphs, in typing order. */
  readonly glyphs: number[];
  text: string;
}

/**
 * The glyphs (in typing order) grouped by the grapheme clusters of `text` they draw; null when
 * they do not draw exactly the text's characters (then they are drawn as they are).
 */
export function clustersOf(glyphs: readonly Glyph[], text: string): Cluster[] | null {
  const clusters: Cluster[] = [];
  // Characters the open cluster's text has minus those its glyphs have.
  const balance = new Map<string, number>();
  let open: Cluster = { glyphs: [], text: '' };
  let next = 0;
  for (const { segment } of graphemes.segment(text)) {
    open.text += segment;
    count(balance, segment, 1);
    while (next < glyphs.length && !covered(balance)) {
      count(balance, glyphText(glyphs[next]!), -1);
      open.glyphs.push(next++);
    }
    if (settled(balance)) {
      clusters.push(open);
      open = { glyphs: [], text: '' };
    }
  }
  if (open.text !== '' || !settled(balance)) return null;
  // Glyphs that draw no character (a mark's carrier) belong to the last cluster.
  while (next < glyphs.length) {
    if (glyphs[next]!.codePoints.length > 0 || clusters.length === 0) return null;
    clusters.at(-1)!.glyphs.push(next++);
  }
  return clusters;
}

/** Per PDF font: the glyphs of its own that each reordered cluster was given. */
const ownGlyphs = new WeakMap<PdfFont, Map<string, number[]>>();

function plainGid(font: PdfFont, glyph: Glyph): number {
  const gid = font.subset!.includeGlyph(glyph.id);
  font.widths[gid] ??= glyph.advanceWidth * font.scale;
  font.unicode[gid] ??= glyph.codePoints;
  return gid;
}

/**
 * New subset entries for the cluster's glyphs (drawing order) whose texts, read in reading
 * order, spell the cluster's text: each glyph one character, the last one the rest. Null when
 * the cluster has more glyphs than characters.
 */
function clusterGids(
  font: PdfFont,
  drawn: readonly Glyph[],
  text: string,
  rightToLeft: boolean,
): number[] | null {
  const characters = Array.from(text, (c) => c.codePointAt(0)!);
  if (drawn.length > characters.length) return null;
  let byFont = ownGlyphs.get(font);
  if (!byFont) ownGlyphs.set(font, (byFont = new Map()));
  const key = `${text}\u0000${drawn.map((g) => g.id).join(',')}`;
  const known = byFont.get(key);
  if (known) return known;
  const subset = font.subset!;
  const last = drawn.length - 1;
  const gids = drawn.map((glyph, at) => {
    plainGid(font, glyph); // the glyph itself (and a composite's parts) are in the subset
    subset.glyphs.push(glyph.id);
    const gid = subset.glyphs.length - 1;
    const i = rightToLeft ? last - at : at;
    font.widths[gid] = glyph.advanceWidth * font.scale;
    font.unicode[gid] = i === last ? characters.slice(i) : [characters[i]!];
    return gid;
  });
  byFont.set(key, gids);
  return gids;
}

const spells = (glyphs: readonly Glyph[], text: string) =>
  glyphs.map(glyphText).join('').normalize('NFC') === text;

/** The subset entries of an embedded font's glyph run, in drawing order. */
function embeddedGids(font: PdfFont, glyphs: readonly Glyph[], run: RunText | undefined): number[] {
  const plain = () => glyphs.map((glyph) => plainGid(font, glyph));
  if (!run) return plain();
  // Grouping works in typing order; a right-to-left run is drawn reversed.
  const order = glyphs.map((_, i) => i);
  if (run.rightToLeft) order.reverse();
  const clusters = clustersOf(
    order.map((i) => glyphs[i]!),
    run.text,
  );
  if (!clusters) return plain();
  const gids = new Array<number>(glyphs.length);
  for (const cluster of clusters) {
    const drawing = cluster.glyphs.map((i) => order[i]!).sort((a, b) => a - b);
    const drawn = drawing.map((i) => glyphs[i]!);
    const text = (run.rightToLeft ? unmirrored(cluster.text) : cluster.text).normalize('NFC');
    // Typing order read in drawing order: left to right, or right to left.
    const typed = run.rightToLeft ? [...drawn].reverse() : drawn;
    const own =
      (!spells(typed, text) && clusterGids(font, drawn, text, run.rightToLeft)) ||
      drawn.map((g) => plainGid(font, g));
    drawing.forEach((at, i) => (gids[at] = own[i]!));
  }
  return gids;
}

const number = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The document's glyph drawing: the engine's own text object, with the subset entries chosen
 * above. `runTexts` are the texts of the runs of the document being drawn.
 */
export function drawGlyphsAsTyped(
  context: GlyphContext,
  runTexts: WeakMap<object, RunText>,
): NonNullable<GlyphContext['glyphs']> {
  return (glyphs, positions, x, y) => {
    const font = context._font;
    const size = context._fontSize;
    const scale = 1000 / size;
    const unitsPerEm = font.font.unitsPerEm || 1000;
    const encoded = font.subset
      ? embeddedGids(font, glyphs, runTexts.get(positions)).map((gid) =>
          `0000${gid.toString(16)}`.slice(-4),
        )
      : glyphs.map((glyph) => `00${glyph.id.toString(16)}`.slice(-2));
    const advances = positions.map((p, i) => ({
      xAdvance: p.xAdvance * scale,
      xOffset: p.xOffset,
      yOffset: p.yOffset,
      advanceWidth: glyphs[i]!.advanceWidth * (1000 / unitsPerEm),
    }));
    const textScale = size / 1000;
    const commands: string[] = [];
    let last = 0;
    let hadOffset = false;
    context.save();
    context.transform(1, 0, 0, -1, 0, context.page.height);
    y = context.page.height - y;
    if (context.page.fonts[font.id] == null) context.page.fonts[font.id] = font.ref();
    context.addContent('BT');
    context.addContent(`1 0 0 1 ${number(x)} ${number(y)} Tm`);
    context.addContent(`/${font.id} ${number(size)} Tf`);
    const addSegment = (cur: number) => {
      if (last < cur) {
        const hex = encoded.slice(last, cur).join('');
        const advance = advances[cur - 1]!.xAdvance - advances[cur - 1]!.advanceWidth;
        commands.push(`<${hex}> ${number(-advance)}`);
      }
      last = cur;
    };
    const flush = (at: number) => {
      addSegment(at);
      if (commands.length > 0) {
        context.addContent(`[${commands.join(' ')}] TJ`);
        commands.length = 0;
      }
    };
    let i = 0;
    for (; i < advances.length; i += 1) {
      const pos = advances[i]!;
      if (pos.xOffset || pos.yOffset) {
        flush(i);
        context.addContent(
          `1 0 0 1 ${number(x + pos.xOffset * textScale)} ${number(y + pos.yOffset * textScale)} Tm`,
        );
        flush(i + 1);
        hadOffset = true;
      } else {
        if (hadOffset) {
          context.addContent(`1 0 0 1 ${number(x)} ${number(y)} Tm`);
          hadOffset = false;
        }
        if (pos.xAdvance - pos.advanceWidth !== 0) addSegment(i + 1);
      }
      x += pos.xAdvance * textScale;
    }
    flush(i);
    context.addContent('ET');
    context.restore();
  };
}

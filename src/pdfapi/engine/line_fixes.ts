/**
 * Two corrections to the engine's laid-out lines, made after the layout and before drawing:
 *
 * - A line that holds a part of a word broken at the margin (line_breaking.ts) is set at its
 *   natural width, not stretched to the full width: justifying it would pull a link's letters
 *   or the words after it far apart.
 * - In a right-to-left text, a line that is not full width (the last line of a justified
 *   paragraph, or any line set at its natural width) ends at the right edge, where such a text
 *   starts: the engine aligns a justified paragraph's last line at the left whatever the
 *   direction.
 *
 * The lines may be kept for later builds (text_layout_memo.ts), so both are made from values
 * kept on the line the first time: making them again changes nothing.
 */

interface Glyph {
  readonly advanceWidth: number;
  readonly codePoints: readonly number[];
}

interface Position {
  xAdvance: number;
}

interface Run {
  readonly start: number;
  readonly end: number;
  readonly glyphs?: readonly Glyph[];
  readonly positions?: Position[];
  readonly attributes: {
    readonly font?: readonly { readonly unitsPerEm: number }[];
    readonly fontSize?: number;
    readonly characterSpacing?: number;
    readonly direction?: string;
    readonly align?: string;
  };
}

interface LineBox {
  x: number;
  readonly width: number;
}

export interface LaidOutLine {
  readonly string: string;
  readonly runs: readonly Run[];
  box?: LineBox;
  readonly overflowRight?: number;
}

export interface LaidOutNode {
  readonly type?: string;
  readonly children?: readonly LaidOutNode[];
  readonly lines?: readonly LaidOutLine[] | null;
}

const START_X = Symbol('the line start the engine gave');
const NATURAL = Symbol('set at its natural width');

type FixedLine = LaidOutLine & { [START_X]?: number; [NATURAL]?: boolean };

function runWidth(run: Run): number {
  return (run.positions ?? []).reduce((sum, p) => sum + p.xAdvance, 0);
}

function lineWidth(line: LaidOutLine): number {
  return line.runs.reduce((sum, run) => sum + runWidth(run), 0);
}

/** The width of the spaces at the right end of the line (they take no ink). */
function trailingSpace(line: LaidOutLine): number {
  let width = 0;
  for (let r = line.runs.length - 1; r >= 0; r -= 1) {
    const run = line.runs[r]!;
    const glyphs = run.glyphs ?? [];
    for (let g = glyphs.length - 1; g >= 0; g -= 1) {
      if (!glyphs[g]!.codePoints.includes(0x20)) return width;
      width += run.positions?.[g]?.xAdvance ?? 0;
    }
  }
  return width;
}

/** Sets each glyph's advance back to its own width, undoing the justification's additions. */
function setNatural(line: FixedLine): void {
  if (line[NATURAL]) return;
  for (const run of line.runs) {
    const font = run.attributes.font?.[0];
    if (!font || !run.glyphs || !run.positions) continue;
    const scale = (run.attributes.fontSize ?? 12) / font.unitsPerEm;
    const spacing = run.attributes.characterSpacing ?? 0;
    run.glyphs.forEach((glyph, i) => {
      run.positions![i]!.xAdvance = glyph.advanceWidth * scale + spacing;
    });
  }
  line[NATURAL] = true;
}

/** A right-to-left line the engine set from the left (justified, or left-aligned). */
function isRightToLeft(line: LaidOutLine): boolean {
  const { direction, align } = line.runs[0]?.attributes ?? {};
  return direction === 'rtl' && (align === 'justify' || align === 'left');
}

/** Shorter matches could be any word's letters. */
const LEAST_MATCH = 3;

/**
 * The line holds a part of the word: the word's start ends the line, its end starts it, or the
 * whole line is a middle part of it.
 */
function holdsPartOf(line: LaidOutLine, word: string): boolean {
  const tokens = line.string.split(/\s+/).filter(Boolean);
  const first = tokens[0];
  const last = tokens.at(-1);
  if (!first || !last) return false;
  const long = (part: string) => part.length >= Math.min(LEAST_MATCH, word.length);
  return (
    (long(last) && word.startsWith(last)) ||
    (long(first) && word.endsWith(first)) ||
    (tokens.length === 1 && word.includes(first))
  );
}

function fixLine(line: FixedLine, overlong: ReadonlySet<string>): void {
  if (!line.box) return;
  const holdsPiece = [...overlong].some((word) => holdsPartOf(line, word));
  if (holdsPiece) setNatural(line);
  if (!isRightToLeft(line) && !line[NATURAL]) return;
  const startX = (line[START_X] ??= line.box.x);
  if (!isRightToLeft(line)) {
    line.box = { ...line.box, x: startX };
    return;
  }
  const right = startX + line.box.width - (line.overflowRight ?? 0);
  const ink = lineWidth(line) - trailingSpace(line);
  // Lines that fill the width keep the engine's place; the others end at the right edge.
  if (ink < line.box.width - (line.overflowRight ?? 0) - 0.01) {
    line.box = { ...line.box, x: right - ink };
  }
}

/** Whether fixing the layout's lines for `words` (fixLines) could change one of them. */
export function linesTouchedBy(layout: LaidOutNode, words: ReadonlySet<string>): boolean {
  if (words.size === 0) return false;
  const touched = (node: LaidOutNode): boolean =>
    (node.lines ?? []).some((line) => [...words].some((word) => holdsPartOf(line, word))) ||
    (node.children ?? []).some(touched);
  return touched(layout);
}

/** Corrects the lines of every text of a laid-out document (see above). */
export function fixLines(layout: LaidOutNode, overlong: ReadonlySet<string>): void {
  const visit = (node: LaidOutNode) => {
    if (node.lines) for (const line of node.lines) fixLine(line, overlong);
    node.children?.forEach(visit);
  };
  visit(layout);
}

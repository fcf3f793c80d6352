/**
 * Text layouts (the lines of a text) kept between builds.
 *
 * Breaking a text into lines (bidi levels, line breaking, justification) is about half of a
 * warm build, and from one preview build to the next most texts are the same: every paragraph
 * but the one being edited. The engine lays a text out only when its node has no lines yet, so
 * before the layout each text is handed the lines it had in an earlier build, when the text, its
 * style and props and those of all its ancestors are the same. Kept are only lines laid out at
 * the text's full width (a text in a column; a text sized to its content is laid out anew); a text
 * split across pages is kept whole, its parts' lines joined in page order.
 *
 * A text's width also depends on its siblings in a row, so the layout is checked afterwards:
 * every text that was handed lines must have come out at the width they were laid out at, and as
 * high as they are. If one did not, the document is laid out again with no kept lines, so the
 * result is always the engine's own.
 */
import { RecentlyUsed } from './font_memo.ts';

/**
 * Characters of laid-out text kept: a few letters, about 12 MB (some 300 bytes a character). A
 * letter longer than that keeps all its own texts, the last built taking the place of the
 * others: a long letter's every build would otherwise break all its lines anew, its cost per
 * page growing once it outgrows the budget (a 34-page letter keeps about 48 MB).
 */
export const TEXT_LAYOUT_CHARACTERS_KEPT = 40_000;

/** Within this, two widths or heights in points are the same (the engine's own split margin). */
const TOLERANCE = 0.001;

interface LineBox {
  readonly height: number;
}

interface Line {
  readonly box?: LineBox;
  readonly string?: string;
}

interface NodeBox {
  readonly width: number;
  readonly height: number;
  readonly paddingLeft?: number;
  readonly paddingRight?: number;
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly borderLeftWidth?: number;
  readonly borderRightWidth?: number;
  readonly borderTopWidth?: number;
  readonly borderBottomWidth?: number;
}

/** The parts of the engine's nodes, before and after layout, that this module reads or sets. */
export interface EngineNode {
  readonly type?: string;
  readonly style?: unknown;
  readonly props?: unknown;
  readonly value?: string;
  readonly children?: readonly EngineNode[];
  lines?: readonly Line[] | null;
  readonly box?: NodeBox;
  /** Set by the engine on a text sized to its content. */
  readonly alignOffset?: number;
  /** Set by the engine on the parts of a text split across pages. */
  readonly wasSplit?: boolean;
  readonly exclusions?: readonly unknown[];
  /** Ours: the text's key; the engine copies it along with the node. */
  textLayoutKey?: string;
  /** Ours: the width the lines handed to this text were laid out at. */
  keptLayoutWidth?: number;
}

interface KeptLayout {
  readonly width: number;
  readonly lines: readonly Line[];
}

const TEXT = 'TEXT';
/** The engine does not lay out an SVG's children as boxes. */
const SVG = 'SVG';

const kept = new RecentlyUsed<KeptLayout>(TEXT_LAYOUT_CHARACTERS_KEPT);

/** What a node adds to the key of the texts below it. */
function describe(node: EngineNode): string {
  return `${node.type ?? ''}${JSON.stringify(node.style ?? null)}${JSON.stringify(node.props ?? null)}`;
}

/** A text's key: its ancestors, itself and everything it holds (spans, their styles, strings). */
function textKey(ancestors: string, text: EngineNode): string {
  const { type, style, props, children } = text;
  return `${ancestors}\u0000${JSON.stringify({ type, style, props, children })}`;
}

/** Keys the document's texts and hands them the lines kept for their keys; returns those. */
function handOut(root: EngineNode): EngineNode[] {
  const handed: EngineNode[] = [];
  const visit = (node: EngineNode, ancestors: string) => {
    if (node.type === TEXT) {
      const key = textKey(ancestors, node);
      node.textLayoutKey = key;
      const layout = kept.get(key);
      if (layout && !node.lines) {
        node.lines = layout.lines;
        node.keptLayoutWidth = layout.width;
        handed.push(node);
      }
      return;
    }
    if (node.type === SVG || !node.children?.length) return;
    const below = `${ancestors}\u0001${describe(node)}`;
    for (const child of node.children) visit(child, below);
  };
  visit(root, '');
  return handed;
}

function innerWidth(box: NodeBox): number {
  return (
    box.width -
    (box.paddingLeft ?? 0) -
    (box.paddingRight ?? 0) -
    (box.borderLeftWidth ?? 0) -
    (box.borderRightWidth ?? 0)
  );
}

function innerHeight(box: NodeBox): number {
  return (
    box.height -
    (box.paddingTop ?? 0) -
    (box.paddingBottom ?? 0) -
    (box.borderTopWidth ?? 0) -
    (box.borderBottomWidth ?? 0)
  );
}

function linesHeight(lines: readonly Line[]): number {
  return lines.reduce((sum, line) => sum + (line.box?.height ?? 0), 0);
}

/** A laid-out text whose box is its lines' own: not cut to a set height, not stretched. */
function fitsItsLines(node: EngineNode): boolean {
  return (
    node.box !== undefined &&
    node.lines != null &&
    Math.abs(innerHeight(node.box) - linesHeight(node.lines)) <= TOLERANCE
  );
}

/** The laid-out texts of a layout, pages and their parts included. */
function laidOutTexts(layout: EngineNode): EngineNode[] {
  const texts: EngineNode[] = [];
  const visit = (node: EngineNode) => {
    if (node.type === TEXT) texts.push(node);
    else if (node.type !== SVG) node.children?.forEach(visit);
  };
  visit(layout);
  return texts;
}

/** Every text that was handed kept lines came out at their width and height. */
function keptLinesHeld(texts: readonly EngineNode[]): boolean {
  return texts.every(
    (text) =>
      text.keptLayoutWidth === undefined ||
      (text.box !== undefined &&
        Math.abs(innerWidth(text.box) - text.keptLayoutWidth) <= TOLERANCE &&
        fitsItsLines(text)),
  );
}

/**
 * Every text of these laid-out pages that was handed kept lines came out at their width and
 * height, as the whole layout is checked: pages laid out before the check are the layout's own.
 */
export function keptLinesHeldOn(pages: readonly EngineNode[]): boolean {
  return pages.every((page) => keptLinesHeld(laidOutTexts(page)));
}

/** Keeps the lines of the whole texts laid out anew at their full width. */
function keep(texts: readonly EngineNode[], letter: boolean): void {
  if (letter) {
    const characters = texts.reduce(
      (sum, text) =>
        sum + (text.lines ?? []).reduce((n, line) => n + (line.string?.length ?? 0), 0),
      0,
    );
    kept.resize(Math.max(TEXT_LAYOUT_CHARACTERS_KEPT, characters));
  }
  // The parts of a text split across pages, in page order: their lines make the whole text's.
  const parts = new Map<string, EngineNode[]>();
  for (const text of texts) {
    const { textLayoutKey: key, lines, box } = text;
    if (key === undefined || !lines?.length || !box) continue;
    if (text.keptLayoutWidth !== undefined) continue;
    if (text.alignOffset !== undefined || text.exclusions?.length) continue;
    if (text.wasSplit) {
      parts.set(key, [...(parts.get(key) ?? []), text]);
      continue;
    }
    if (!fitsItsLines(text)) continue;
    keepLines(key, innerWidth(box), lines);
  }
  for (const [key, split] of parts) {
    const width = innerWidth(split[0]!.box!);
    const whole = split.every(
      (part) => fitsItsLines(part) && Math.abs(innerWidth(part.box!) - width) <= TOLERANCE,
    );
    if (whole && split.length > 1)
      keepLines(
        key,
        width,
        split.flatMap((part) => part.lines!),
      );
  }
}

function keepLines(key: string, width: number, lines: readonly Line[]): void {
  const characters = lines.reduce((sum, line) => sum + (line.string?.length ?? 0), 0);
  kept.set(key, { width, lines }, Math.max(characters, 1));
}

/**
 * Lays out the document whose root is `root` with `layOut`, handing its texts their kept lines,
 * and keeps the lines of the texts laid out anew. The kept lines are shared between builds: the
 * engine only reads them (it slices a text's lines to split it, into new arrays).
 */
export async function layOutKeepingLines<T>(
  root: EngineNode,
  layOut: (root: EngineNode) => Promise<T>,
  /** The document is a letter (not its footers): the memo keeps all its texts, however many. */
  letter = true,
): Promise<T> {
  const handed = handOut(root);
  let layout = await layOut(root);
  // The engine's laid-out tree: the same nodes, with boxes and lines.
  let texts = laidOutTexts(layout as EngineNode);
  if (handed.length > 0 && !keptLinesHeld(texts)) {
    for (const node of handed) {
      if (node.textLayoutKey !== undefined) kept.delete(node.textLayoutKey);
      node.lines = undefined;
      node.keptLayoutWidth = undefined;
    }
    layout = await layOut(root);
    texts = laidOutTexts(layout as EngineNode);
  }
  keep(texts, letter);
  return layout;
}

/** Forgets every kept layout (tests compare builds with and without them). */
export function forgetTextLayouts(): void {
  kept.clear();
}

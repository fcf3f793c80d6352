/** @jsxRuntime automatic */
/**
 * The render entry: from a template and a snapshot to PDF bytes. This is the only module that
 * loads the layout engine; it runs in the render worker in the browser and directly in Node.
 *
 * Fonts are registered with the engine once per process and parsed on first use; the templates'
 * drawings and pictures are read on every build.
 */
import { Font, pdf } from '@react-pdf/renderer';
import layoutDocument from '@react-pdf/layout';
import renderDocument from '@react-pdf/render';
import PDFDocument from 'pdfkit';
import {
  DEFAULT_NAME_FONT_PATH,
  STANDARD_FONT,
  FALLBACK_FAMILIES,
  NOTO_EMOJI_PATH,
  PLACEHOLDER_FONT,
  SIGNATURE_FONT_PATH,
  withFallbacks,
  type FallbackFamily,
} from '../frame/fonts.ts';
import { placeholderFontUrl } from './placeholder_font.ts';
import { BLOCK_ATTRIBUTE, centred } from '../frame/layout.tsx';
import { letterCore } from '../frame/body_and_signature.tsx';
import { nameLine } from '../frame/address_lines.ts';
import { nameText } from '../frame/letter_head.tsx';
import { footers } from '../frame/footers.tsx';
import { takeTexts } from '../frame/snapshot.ts';
import { footerPages, letterDocument, letterFor, type LoadedAssets } from '../frame/document.tsx';
import { parseSvg, type SvgDrawing } from '../frame/svg.tsx';
import { readPicture, type Picture } from '../frame/picture.tsx';
import { memoiseFont, type MemoisableFont } from './font_memo.ts';
import { keptLinesHeldOn, layOutKeepingLines, type EngineNode } from './text_layout_memo.ts';
import { textWidth, wordBreaker, type MeasuringFont } from './line_breaking.ts';
import { fixLines, linesTouchedBy, type LaidOutNode } from './line_fixes.ts';
import { MAX_WIDTH_PROP } from '../frame/text.tsx';
import { bodyTailFor } from './body_tail.ts';
import { layOutWindowed, type WindowNode } from './windowed_layout.ts';
import { drawGlyphsAsTyped, noteRunTexts, type GlyphContext } from './cluster_text.ts';
import type { LetterSnapshot } from '../frame/snapshot.ts';
import { documentInfo, type DocumentInfo } from '../frame/document_info.ts';
import type { Letter, LetterTemplate, TextMeasure } from '../frame/template.ts';

/** Where the engine gets the assets from on this platform. */
export interface AssetSource {
  /** What the engine loads a font file from: an absolute URL in the browser, a file path in Node. */
  fontSource(path: string): string;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** A block that must not break is taller than the page's content area. */
export class BlockTooTallError extends Error {
  constructor(
    readonly blockHeight: number,
    readonly contentHeight: number,
  ) {
    super(
      `pdf: a block ${blockHeight.toFixed(1)} pt high cannot break and does not fit ` +
        `the page's content height of ${contentHeight.toFixed(1)} pt`,
    );
    this.name = 'BlockTooTallError';
  }
}

let hyphenationOff = false;
const registered = new Set<string>();

function registerFont(path: string, assets: AssetSource): void {
  if (registered.has(path)) return;
  Font.register({ family: path, src: assets.fontSource(path) });
  registered.add(path);
}

/** The standard font's line: ascent 0.9 and descent 0.2 of the size, no line gap. */
const STANDARD_ASCENT = 0.9;
const STANDARD_DESCENT = -0.2;

interface LineMetrics {
  readonly unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
}

interface LoadingSource {
  data: unknown;
  load(): Promise<void>;
}

type Features = readonly string[] | Readonly<Record<string, boolean>> | undefined;

interface ShapedGlyph {
  readonly codePoints: readonly number[];
}

interface ShapingFont {
  layout(text: string, features?: Features, ...rest: unknown[]): unknown;
  hasGlyphForCodePoint(codePoint: number): boolean;
}

/**
 * The engine counts a glyph's characters in string positions, which is wrong for a character
 * beyond the first 65,536 (an emoji takes two): a run of such characters came out cut short, the
 * rest drawn as stray glyphs. So their glyphs report their characters as UTF-16 code units; the
 * PDF's text map takes those as they are.
 */
function countInUtf16(font: ShapingFont): void {
  const layout = font.layout.bind(font);
  font.layout = (...args) => {
    const run = layout(...args) as { glyphs: ShapedGlyph[] };
    if (run.glyphs.some((glyph) => glyph.codePoints.some((code) => code > 0xffff))) {
      run.glyphs = run.glyphs.map((glyph) => {
        const units = [...String.fromCodePoint(...glyph.codePoints)].flatMap((char) =>
          char.length === 2 ? [char.charCodeAt(0), char.charCodeAt(1)] : [char.charCodeAt(0)],
        );
        return Object.create(glyph, { codePoints: { value: units } }) as ShapedGlyph;
      });
    }
    return run;
  };
}

/**
 * Shapes without glyph composition (the OpenType "ccmp" feature), which Noto Sans uses to draw
 * "ị" as "i" and a combining dot: a PDF maps each glyph to one text, so the shared "i" would copy
 * back as "ị" or the dot as garbage. The composed glyphs are in the font and are used instead.
 */
function keepComposedCharacters(font: ShapingFont): void {
  const layout = font.layout.bind(font);
  font.layout = (text, features, ...rest) => {
    const asObject = Array.isArray(features)
      ? Object.fromEntries((features as readonly string[]).map((tag) => [tag, true]))
      : (features ?? {});
    return layout(text, { ...asObject, ccmp: false }, ...rest);
  };
}

/**
 * A fallback font lends its glyphs, not its line: once loaded, it reports the standard font's
 * ascent and descent. A line then keeps the height and baseline of its paragraph's other lines
 * whichever font its characters come from (Noto Sans' own line is 1.36 of the size, not 1.1).
 */
function lendGlyphsOnly(source: LoadingSource, composed: boolean): void {
  const load = source.load.bind(source);
  let adjusted = false;
  source.load = async () => {
    await load();
    const font = source.data as (LineMetrics & ShapingFont) | null;
    if (!font || adjusted) return;
    adjusted = true;
    Object.defineProperty(font, 'ascent', { value: STANDARD_ASCENT * font.unitsPerEm });
    Object.defineProperty(font, 'descent', { value: STANDARD_DESCENT * font.unitsPerEm });
    Object.defineProperty(font, 'lineGap', { value: 0 });
    if (composed) {
      keepComposedCharacters(font);
    }
    countInUtf16(font);
  };
}

function registerFallback(fallback: FallbackFamily, assets: AssetSource): void {
  const { family, bold } = fallback;
  if (registered.has(family)) return;
  const src = (path: string) =>
    path === PLACEHOLDER_FONT ? placeholderFontUrl() : assets.fontSource(path);
  Font.register({
    family,
    fonts: [
      { src: src(family) },
      ...(bold ? [{ src: src(bold), fontWeight: 'bold' as const }] : []),
    ],
  });
  const sources = (Font.getRegisteredFonts() as Record<string, { sources: LoadingSource[] }>)[
    family
  ]!.sources;
  // Emoji sequences (flags, skin tones, families) are composed glyphs: they keep "ccmp".
  sources.forEach((source) => lendGlyphsOnly(source, family !== NOTO_EMOJI_PATH));
  registered.add(family);
}

/** Every font the engine has loaded, standard and embedded, keeps its recent results. */
function memoiseLoadedFonts(): void {
  const families = Font.getRegisteredFonts() as Record<string, { sources: { data: unknown }[] }>;
  for (const family of Object.values(families)) {
    for (const source of family.sources) {
      const font = source.data as Partial<MemoisableFont> | null;
      if (typeof font?.layout === 'function') memoiseFont(font as MemoisableFont);
    }
  }
}

/**
 * Registers the families a letter may use. Registering reads nothing: a font file is read when
 * a text's family chain first names it, and the chains name only the fallbacks that their
 * characters may need (fonts.ts).
 */
function registerFonts(snapshot: LetterSnapshot, assets: AssetSource): void {
  if (!hyphenationOff) {
    // Letters are not hyphenated: a word that does not fit moves whole to the next line. (Each
    // text is given its own callback for the breaks the line-breaking rules allow.)
    Font.registerHyphenationCallback((word) => [word]);
    hyphenationOff = true;
  }
  for (const path of [snapshot.options.nameFontPath, SIGNATURE_FONT_PATH]) {
    registerFont(path, assets);
  }
  for (const fallback of FALLBACK_FAMILIES) registerFallback(fallback, assets);
}

/**
 * Reads the fonts of the sender's name (the name font and the fallbacks its characters need), so
 * the templates can measure the name before laying it out, and gives the measure.
 */
async function nameMeasure(snapshot: LetterSnapshot): Promise<TextMeasure> {
  const font = snapshot.options.nameFontPath;
  // The split name's parts keep their end spaces as no-break spaces (spaced_name.tsx).
  const families = withFallbacks(font, `${nameLine(snapshot.texts)}\u00a0`);
  await Promise.all(families.map((fontFamily) => Font.load({ fontFamily })));
  const chains = new Map<string, readonly MeasuringFont[]>();
  return (content, family, size) => {
    const chain = withFallbacks(family, content);
    const key = chain.join('\u0000');
    let fonts = chains.get(key);
    if (!fonts) chains.set(key, (fonts = chainFonts({ fontFamily: chain })));
    return textWidth(content, fonts, size);
  };
}

async function loadAssets(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  assets: AssetSource,
): Promise<LoadedAssets> {
  const drawings = new Map<string, SvgDrawing>();
  const pictures = new Map<string, Picture>();
  for (const path of template.drawings ?? []) {
    drawings.set(path, parseSvg(await assets.readText(path)));
  }
  for (const path of template.pictures ?? []) {
    pictures.set(path, readPicture(path, await assets.readBytes(path)));
  }
  return { drawings, pictures, measure: await nameMeasure(snapshot) };
}

interface LayoutNode {
  props?: { wrap?: boolean; fixed?: boolean; [BLOCK_ATTRIBUTE]?: number };
  style?: { height?: unknown; position?: string };
  box?: { top: number; height: number; paddingBottom?: number };
  children?: LayoutNode[];
}

/** How far a block's content reaches down, absolute layers left out. */
function contentExtent(node: LayoutNode): number {
  let extent = 0;
  for (const child of node.children ?? []) {
    if (child.style?.position === 'absolute' || !child.box) continue;
    extent = Math.max(extent, child.box.top + child.box.height);
  }
  return extent + (node.box?.paddingBottom ?? 0);
}

/**
 * The engine does not refuse an unbreakable block taller than a page: it squeezes it into the
 * page (its content cut off), lets it run off the page, or splits it after all. Each shows in
 * the laid-out pages: content reaching below its block, a block taller than the content area, or
 * one block found on two pages.
 */
function checkUnbreakableBlocks(layout: LayoutNode, contentHeight: number): void {
  const pagesOf = new Map<number, { pages: Set<number>; height: number }>();
  const visit = (node: LayoutNode, page: number) => {
    if (node.props?.fixed) return; // repeated on every page by design
    const height = node.box?.height ?? 0;
    if (node.props?.wrap === false) {
      // Blocks of a set height (gaps, rules, boxes) may let a line overhang on purpose.
      const natural =
        node.style?.height === undefined ? Math.max(height, contentExtent(node)) : height;
      if (natural > contentHeight + 0.01) throw new BlockTooTallError(natural, contentHeight);
    }
    const block = node.props?.[BLOCK_ATTRIBUTE];
    if (block !== undefined) {
      const seen = pagesOf.get(block) ?? { pages: new Set(), height: 0 };
      seen.pages.add(page);
      seen.height += height;
      pagesOf.set(block, seen);
    }
    node.children?.forEach((child) => visit(child, page));
  };
  (layout.children ?? []).forEach((page, i) => page.children?.forEach((child) => visit(child, i)));
  for (const { pages, height } of pagesOf.values()) {
    if (pages.size > 1) throw new BlockTooTallError(height, contentHeight);
  }
}

type Instance = ReturnType<typeof pdf>;
type DocumentElement = Parameters<Instance['updateContainer']>[0];

/**
 * Engine instances between builds. The reconciler keeps every root it ever scheduled on a list
 * that is never emptied, so a new instance per build would leave its root behind for good; a
 * build borrows an idle instance instead (a new one only when all are busy) and hands it back
 * empty.
 */
const idle: Instance[] = [];

function borrowInstance(document: DocumentElement): Instance {
  const instance = idle.pop();
  if (!instance) return pdf(document);
  instance.updateContainer(document);
  return instance;
}

/**
 * Unmounts twice, so that neither of the root's two fiber trees (the current one and its
 * alternate) still holds the document's elements, and drops the engine's node tree.
 */
function returnInstance(instance: Instance): void {
  const unmount = null as unknown as DocumentElement;
  instance.updateContainer(unmount);
  instance.updateContainer(unmount);
  (instance.container as { document: unknown }).document = null;
  idle.push(instance);
}

// The engine's own steps, run here rather than through its one-call render: the flow's layout is
// needed on its own (the page count, the unbreakable-block check) before the footers are made.
const layOutDocument = layoutDocument as unknown as (
  root: unknown,
  fonts: typeof Font,
) => Promise<LayoutNode>;
const drawDocument = renderDocument as unknown as (
  context: PDFKit.PDFDocument,
  layout: LayoutNode,
) => PDFKit.PDFDocument;

interface TextStyle {
  readonly fontFamily?: string | readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: string;
}

/** The loaded fonts of a text's family chain, as the engine picks them (Helvetica last). */
function chainFonts(style: TextStyle): readonly MeasuringFont[] {
  const families = [style.fontFamily ?? STANDARD_FONT].flat();
  const fonts: MeasuringFont[] = [];
  for (const fontFamily of [...families, STANDARD_FONT]) {
    const source = Font.getFont({ fontFamily, fontWeight: style.fontWeight } as never) as
      { data?: MeasuringFont | null } | undefined;
    if (source?.data) fonts.push(source.data);
  }
  return fonts;
}

/**
 * Gives every text of the tree its line-breaking callback (line_breaking.ts): words longer than
 * `maxWidth` (or the text's own limit) break at the margin, and those pieces are collected.
 */
function breakLinesByRules(root: EngineNode, maxWidth: number, overlong: Set<string>): void {
  const visit = (node: EngineNode) => {
    if (node.type === 'TEXT') {
      const style = (node.style ?? {}) as TextStyle;
      const props = (node.props ?? {}) as Record<string, unknown>;
      const own = props[MAX_WIDTH_PROP];
      let fonts: readonly MeasuringFont[] | undefined;
      const hyphenationCallback = wordBreaker(
        {
          fonts: () => (fonts ??= chainFonts(style)),
          fontSize: style.fontSize ?? 12,
          maxWidth: typeof own === 'number' && own > 0 ? Math.min(own, maxWidth) : maxWidth,
        },
        overlong,
      );
      // The element's props may be frozen: the node gets a copy with the callback.
      (node as { props?: unknown }).props = { ...props, hyphenationCallback };
      return;
    }
    if (node.type !== 'SVG') node.children?.forEach(visit);
  };
  visit(root);
}

/** How a document is laid out besides its width. */
interface LayoutCall {
  /** The document is a letter, not its footers (the text memo keeps all of a letter's texts). */
  readonly letter?: boolean;
  /**
   * Collects the words that had to break at the margin; the lines holding their parts are set
   * at their natural width (line_fixes.ts).
   */
  readonly overlong?: Set<string>;
  /**
   * Given a long letter's first pages as soon as they are laid out (windowed_layout.ts), their
   * lines fixed as the whole layout's will be for the words found so far; the layout goes on
   * once it has taken them.
   */
  readonly firstPages?: (pages: LayoutNode[]) => Promise<void>;
}

/**
 * The engine's layout of a document whose lines are at most `maxWidth` wide: pages with their
 * laid-out nodes.
 */
async function layOut(
  document: DocumentElement,
  maxWidth: number,
  call: LayoutCall = {},
): Promise<LayoutNode> {
  const { letter = true, overlong = new Set<string>(), firstPages } = call;
  const instance = borrowInstance(document);
  try {
    const root = (instance.container as { document: EngineNode }).document;
    breakLinesByRules(root, maxWidth, overlong);
    const early =
      firstPages &&
      (async (pages: readonly WindowNode[]) => {
        // Lines handed from the memo that do not hold make the engine lay everything out again.
        if (!keptLinesHeldOn(pages as EngineNode[])) return;
        fixLines({ children: pages } as LaidOutNode, overlong);
        await firstPages(pages as LayoutNode[]);
      });
    const layout = await layOutKeepingLines(
      root,
      (tree) => layOutWindowed(tree, (window) => layOutDocument(window, Font), early),
      letter,
    );
    fixLines(layout as LaidOutNode, overlong);
    return layout;
  } finally {
    returnInstance(instance);
  }
}

/** The chunks as one array (no Buffer in the browser). */
function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Draws laid-out pages into a PDF file, with the settings the engine's own render uses. */
function encode(layout: LayoutNode, info: DocumentInfo): Promise<Uint8Array> {
  const context = new PDFDocument({
    compress: true,
    displayTitle: true,
    autoFirstPage: false,
    lang: info.language,
    info: {
      Title: info.title,
      Author: info.author,
      Subject: info.subject,
      Creator: info.creator,
      Producer: info.creator,
      CreationDate: new Date(),
    },
  });
  const chunks: Uint8Array[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    context.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    context.on('end', () => resolve(concat(chunks)));
    context.on('error', reject);
  });
  // Glyphs are drawn so that the text copies back as typed (cluster_text.ts).
  const glyphContext = context as unknown as GlyphContext;
  glyphContext.glyphs = drawGlyphsAsTyped(glyphContext, noteRunTexts(layout));
  drawDocument(context, layout);
  return done;
}

/** Takes the bytes of a file of a long letter's first pages, made before the whole file. */
export type FirstPagesSink = (bytes: Uint8Array) => void;

/** Whether the template's footer reads the number of pages, which only the whole layout knows. */
function footerCountsPages(template: LetterTemplate, letter: Letter): boolean {
  const render = template.footer(letter).render;
  if (!render) return false;
  let counted = false;
  render({
    pageNumber: 1,
    get totalPages() {
      counted = true;
      return 1;
    },
  });
  return counted;
}

/** The pages with the footer of each last among its nodes, so it is drawn over the content. */
async function withFooters(
  template: LetterTemplate,
  letter: Letter,
  pages: readonly LayoutNode[],
  totalPages: number,
): Promise<LayoutNode[]> {
  const footers = footerPages(template, letter, totalPages);
  if (!footers) return [...pages];
  const footerLayout =
    (await layOut(footers, letter.contentWidth, { letter: false })).children ?? [];
  return pages.map((page, i) => ({
    ...page,
    children: [...(page.children ?? []), ...(footerLayout[i]?.children ?? [])],
  }));
}

/** The first pages drawn ahead of the whole file, and the overlong words known then. */
interface EarlyPages {
  readonly pages: readonly LayoutNode[];
  readonly overlong: ReadonlySet<string>;
}

/**
 * The letter's flow laid out on its pages, its unbreakable blocks checked; no footers yet. When
 * the signature's page got fewer than two body lines, the letter is laid out once more with the
 * body's last paragraphs kept together (body_tail.ts).
 *
 * With `firstPages`, a long letter's first pages are drawn into a file of their own as soon as
 * they are laid out, and handed over before the rest is; not when the footer shows the page
 * count, which is known at the end only. `firstPagesHeld` then tells whether the whole layout
 * drew them exactly so: a word that had to break at the margin, found on a later page, can set
 * a line of theirs at its natural width (line_fixes.ts).
 */
async function layOutLetter(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  assets: AssetSource,
  firstPages?: FirstPagesSink,
) {
  registerFonts(snapshot, assets);
  const loaded = await loadAssets(template, snapshot, assets);
  let letter = letterFor(template, snapshot, loaded);
  const contentHeight = letter.contentHeight - template.footer(letter).height;
  let overlong = new Set<string>();
  let early: EarlyPages | undefined;
  const drawEarly =
    firstPages && !footerCountsPages(template, letter)
      ? async (pages: LayoutNode[]) => {
          try {
            checkUnbreakableBlocks({ children: pages }, contentHeight);
          } catch {
            return; // the whole layout fails on it and says so
          }
          const withFooter = await withFooters(template, letter, pages, pages.length);
          const bytes = await encode({ children: withFooter }, documentInfo(snapshot));
          early = { pages, overlong: new Set(overlong) };
          firstPages(bytes);
        }
      : undefined;
  let layout = await layOut(letterDocument(template, letter), letter.contentWidth, {
    overlong,
    firstPages: drawEarly,
  });
  const bodyTail = bodyTailFor(layout.children ?? []);
  if (bodyTail) {
    letter = { ...letter, bodyTail };
    overlong = new Set();
    layout = await layOut(letterDocument(template, letter), letter.contentWidth, { overlong });
  }
  memoiseLoadedFonts();
  checkUnbreakableBlocks(layout, contentHeight);
  const found: EarlyPages | undefined = early;
  const firstPagesHeld =
    found !== undefined &&
    !linesTouchedBy(
      { children: found.pages } as LaidOutNode,
      new Set([...overlong].filter((word) => !found.overlong.has(word))),
    );
  return { letter, layout, pages: layout.children ?? [], firstPagesHeld };
}

/**
 * The number of pages the letter takes with the template: its layout only, as the full build
 * lays it out (the footers sit in space the pages keep for them, so they add no page).
 */
export async function countLetterPages(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  assets: AssetSource,
): Promise<number> {
  return (await layOutLetter(template, snapshot, assets)).pages.length;
}

/** Lays the letter out with the template and encodes it. */
export async function renderLetter(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  assets: AssetSource,
): Promise<Uint8Array> {
  return (await renderLetterInStages(template, snapshot, assets)).bytes;
}

/**
 * Lays the letter out and encodes it, handing a long letter's first pages to `firstPages` as a
 * file of their own first (see layOutLetter). `firstPagesHeld`: the whole file's first pages are
 * drawn exactly as that file's were; false when none was handed over.
 */
export async function renderLetterInStages(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  assets: AssetSource,
  firstPages?: FirstPagesSink,
): Promise<{ bytes: Uint8Array; firstPagesHeld: boolean }> {
  const { letter, layout, pages, firstPagesHeld } = await layOutLetter(
    template,
    snapshot,
    assets,
    firstPages,
  );
  layout.children = await withFooters(template, letter, pages, pages.length);
  return { bytes: await encode(layout, documentInfo(snapshot)), firstPagesHeld };
}

const WARM_UP_TEMPLATE: LetterTemplate = {
  name: 'one',
  flow: (letter) => (
    <>
      {centred(nameText(letter, nameLine(letter.texts), 25))}
      {letterCore(letter, { addressGap: 30 })}
    </>
  ),
  footer: footers.numberAtRight,
};

const WARM_UP_TEXTS = takeTexts((key) =>
  key === 'letterBody' ? 'Warm up: Łódź, Привет 😀.' : key,
);

/**
 * Lays out and encodes a small letter that touches every default font (standard, name, signature
 * and the fallbacks), so the engine's code and the fonts are ready for the first real build.
 */
export async function warmUp(assets: AssetSource): Promise<void> {
  await renderLetter(
    WARM_UP_TEMPLATE,
    {
      texts: WARM_UP_TEXTS,
      options: {
        fontSize: 10,
        nameFontPath: DEFAULT_NAME_FONT_PATH,
        pageFormat: 'a4',
        pageNumber: true,
        colorA: 0xff2596be,
        colorB: 0xffffffff,
      },
    },
    assets,
  );
}

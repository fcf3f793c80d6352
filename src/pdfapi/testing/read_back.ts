/**
 * Reads a rendered PDF back for tests: page sizes, the texts with their positions, and the
 * painted shapes (bounding boxes with their colour). Positions are in PDF points measured from
 * the page's top-left corner, like the layout's.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

const standardFontDataUrl = fileURLToPath(
  new URL('../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

export interface PdfText {
  readonly str: string;
  /** Left edge. */
  readonly x: number;
  /** Baseline, from the top of the page. */
  readonly baseline: number;
  readonly width: number;
  /** Font size. */
  readonly size: number;
  /** The PDF font's name, e.g. "Helvetica" or "NotoSans-Regular" (subset prefix dropped). */
  readonly font: string;
}

export interface PdfShape {
  readonly x: number;
  /** Top edge, from the top of the page. */
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** "#rrggbb" */
  readonly color: string;
  readonly opacity: number;
  readonly painted: 'fill' | 'stroke';
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /** Non-empty text items in content order. */
  readonly texts: readonly PdfText[];
  readonly shapes: readonly PdfShape[];
}

export interface ReadPdf {
  readonly pages: readonly PdfPage[];
  /** Names of the fonts the file holds, subset prefixes dropped. */
  readonly fonts: readonly string[];
}

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [x * m[0] + y * m[2] + m[4], x * m[1] + y * m[3] + m[5]];
}

interface GraphicsState {
  ctm: Matrix;
  fill: string;
  stroke: string;
  fillOpacity: number;
  strokeOpacity: number;
}

const FILLS = new Set([
  pdfjs.OPS.fill,
  pdfjs.OPS.eoFill,
  pdfjs.OPS.fillStroke,
  pdfjs.OPS.eoFillStroke,
]);
const STROKES = new Set([pdfjs.OPS.stroke, pdfjs.OPS.closeStroke]);

function shapesOf(
  list: { fnArray: number[]; argsArray: unknown[] },
  pageHeight: number,
): PdfShape[] {
  const shapes: PdfShape[] = [];
  let state: GraphicsState = {
    ctm: [1, 0, 0, 1, 0, 0],
    fill: '#000000',
    stroke: '#000000',
    fillOpacity: 1,
    strokeOpacity: 1,
  };
  const stack: GraphicsState[] = [];
  list.fnArray.forEach((fn, i) => {
    const args = list.argsArray[i] as unknown[] | null;
    switch (fn) {
      case pdfjs.OPS.save:
        stack.push({ ...state });
        break;
      case pdfjs.OPS.restore:
        state = stack.pop() ?? state;
        break;
      case pdfjs.OPS.transform:
        state.ctm = multiply(args as Matrix, state.ctm);
        break;
      case pdfjs.OPS.setFillRGBColor:
        state.fill = String(args?.[0]);
        break;
      case pdfjs.OPS.setStrokeRGBColor:
        state.stroke = String(args?.[0]);
        break;
      case pdfjs.OPS.setGState:
        for (const [key, value] of (args?.[0] ?? []) as [string, number][]) {
          if (key === 'ca') state.fillOpacity = value;
          if (key === 'CA') state.strokeOpacity = value;
        }
        break;
      case pdfjs.OPS.constructPath: {
        const paint = args?.[0] as number;
        const box = args?.[2] as ArrayLike<number> | null;
        if (!box || (!FILLS.has(paint) && !STROKES.has(paint))) break;
        const corners = [
          apply(state.ctm, box[0]!, box[1]!),
          apply(state.ctm, box[2]!, box[3]!),
          apply(state.ctm, box[0]!, box[3]!),
          apply(state.ctm, box[2]!, box[1]!),
        ];
        const xs = corners.map((c) => c[0]);
        const ys = corners.map((c) => c[1]);
        const fill = FILLS.has(paint);
        shapes.push({
          x: Math.min(...xs),
          y: pageHeight - Math.max(...ys),
          width: Math.max(...xs) - Math.min(...xs),
          height: Math.max(...ys) - Math.min(...ys),
          color: fill ? state.fill : state.stroke,
          opacity: fill ? state.fillOpacity : state.strokeOpacity,
          painted: fill ? 'fill' : 'stroke',
        });
        break;
      }
    }
  });
  return shapes;
}

/** The names after /BaseFont in the file: the fonts it carries. */
function fontNames(bytes: Uint8Array): string[] {
  const raw = new TextDecoder('latin1').decode(bytes);
  const names = new Set<string>();
  for (const match of raw.matchAll(/\/BaseFont\s*\/([^\s/<>[\]()]+)/g)) {
    names.add(match[1]!.replace(/^[A-Z]{6}\+/, ''));
  }
  return [...names].sort();
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const fonts = fontNames(bytes);
  // pdf.js takes over the buffer it is given.
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl,
    fontExtraProperties: true,
  });
  const document = await task.promise;
  try {
    const pages: PdfPage[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      // The operator list loads the fonts, so their names can be looked up for the texts.
      const shapes = shapesOf(await page.getOperatorList(), height);
      const content = await page.getTextContent();
      const styles = content.styles as Record<string, { fontFamily?: string }>;
      const texts: PdfText[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str === '') continue;
        const [, , , d, e, f] = item.transform as Matrix;
        const loaded = page.commonObjs.has(item.fontName)
          ? (page.commonObjs.get(item.fontName) as { name?: string })
          : undefined;
        texts.push({
          str: item.str,
          x: e,
          baseline: height - f,
          width: item.width,
          size: Math.abs(d),
          font: (loaded?.name ?? styles[item.fontName]?.fontFamily ?? item.fontName).replace(
            /^[A-Z]{6}\+/,
            '',
          ),
        });
      }
      pages.push({ width, height, texts, shapes });
      page.cleanup();
    }
    return { pages, fonts };
  } finally {
    await task.destroy();
  }
}

/** Texts whose string contains `part`, on one page. */
export function textsContaining(page: PdfPage, part: string): PdfText[] {
  return page.texts.filter((t) => t.str.includes(part));
}

/** The one text item that equals `str` (trimmed), or an error that lists what the page has. */
export function textItem(page: PdfPage, str: string): PdfText {
  const found = page.texts.filter((t) => t.str.trim() === str.trim());
  if (found.length !== 1) {
    throw new Error(
      `expected one text ${JSON.stringify(str)}, found ${found.length} among ` +
        JSON.stringify(page.texts.map((t) => t.str)),
    );
  }
  return found[0]!;
}

/** All the words of the document in reading order. */
export function wordsOf(pdf: ReadPdf): string[] {
  return pdf.pages.flatMap((page) => page.texts.flatMap((t) => t.str.split(/\s+/).filter(Boolean)));
}

/** What a PDF says about itself: its information dictionary and the catalogue's language. */
export interface PdfInfo {
  readonly title?: string;
  readonly author?: string;
  readonly subject?: string;
  readonly creator?: string;
  readonly producer?: string;
  /** The catalogue's /Lang. */
  readonly language?: string;
}

export async function readInfo(bytes: Uint8Array): Promise<PdfInfo> {
  const task = pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl });
  const document = await task.promise;
  try {
    const { info } = await document.getMetadata();
    const fields = info as Record<string, string | undefined>;
    return {
      title: fields.Title,
      author: fields.Author,
      subject: fields.Subject,
      creator: fields.Creator,
      producer: fields.Producer,
      language: fields.Language,
    };
  } finally {
    await task.destroy();
  }
}

/** The text poppler's `pdftotext` reads from the PDF, bidi marks dropped. */
export function popplerText(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), 'penvora-poppler-'));
  try {
    const file = join(folder, 'letter.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    return text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

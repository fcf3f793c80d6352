/**
 * Long letters laid out in windows, so a page costs the same however long the letter is.
 *
 * The engine breaks pages one at a time, and for each page it lays out again everything that is
 * left of the document: a letter of n pages costs about n² pages of work. Its page breaks look at
 * nothing beyond the page being filled (a text splits by its own lines, widows and orphans; a
 * block moves whole by its own height), so a document cut short after a few pages' worth of the
 * body breaks its pages as the whole letter does, all but the last, which the cut may shorten.
 * So the body is laid out a window at a time: a document holding the next few pages' worth of
 * its paragraphs, of which all pages but the last are kept; the next window starts where that
 * last page started, with the part of the paragraph that began it when one was split there, as
 * the engine itself carries it on. The window holding the body's end holds what follows it too.
 *
 * A letter of a few pages is laid out whole, as before.
 *
 * The pages kept from the first window are the letter's first pages as the whole layout has them,
 * so they can be drawn into a file of their own while the rest is laid out (the preview shows it
 * first). Only the body's last paragraphs can still move what is before them (the signature's
 * page keeps two body lines: body_tail.ts); the first pages are given out only when the window
 * ends two texts or more before the body's end, each at least a line, so none of those is on them.
 */
import { BODY_ATTRIBUTE, BODY_PARAGRAPH_ATTRIBUTE } from '../frame/body_and_signature.tsx';

/** The parts of the engine's nodes, before and after layout, that the windows read or set. */
export interface WindowNode {
  readonly type?: string;
  readonly style?: Readonly<Record<string, unknown>> | null;
  readonly props?: Readonly<Record<string, unknown>> | null;
  readonly children?: readonly WindowNode[];
  /** A text's characters, on the engine's text instances. */
  readonly value?: string;
  readonly lines?: readonly unknown[] | null;
  readonly box?: { readonly height?: number } | null;
  readonly wasSplit?: boolean;
}

export interface LaidOutDocument extends WindowNode {
  readonly children?: readonly WindowNode[];
}

/** Paragraphs of a body laid out whole: a few pages even at the smallest size. */
export const WHOLE_UP_TO = 60;
/** Pages a window aims at: a few, so the work per page stays small and few pages are redone. */
const WINDOW_PAGES = 4;
/** The first window's paragraphs, before one has shown how many a page takes. */
const FIRST_WINDOW = 40;

let windowsOn = true;
let windowsLaidOut = 0;

/** How many windows the last long body was laid out in (0: laid out whole). */
export function windowsOfLastLayout(): number {
  return windowsLaidOut;
}

/** Lays every letter out whole (tests compare the two). */
export function layOutInWindows(on: boolean): void {
  windowsOn = on;
}

const isBody = (node: WindowNode) => node.props?.[BODY_ATTRIBUTE] === true;
const itemOf = (node: WindowNode) => node.props?.[BODY_PARAGRAPH_ATTRIBUTE];

/** The path from the page to the body, the page first; null when the letter has no body. */
function pathToBody(page: WindowNode): WindowNode[] | null {
  if (isBody(page)) return [page];
  for (const child of page.children ?? []) {
    const below = pathToBody(child);
    if (below) return [page, ...below];
  }
  return null;
}

function findBody(node: WindowNode): WindowNode | null {
  if (isBody(node)) return node;
  for (const child of node.children ?? []) {
    const found = findBody(child);
    if (found) return found;
  }
  return null;
}

/** Whether a body item is a text with something to lay out: it takes one line at least. */
function takesALine(node: WindowNode): boolean {
  const hasInk = (n: WindowNode): boolean =>
    /\S/.test(n.value ?? '') || (n.children ?? []).some(hasInk);
  return node.type === 'TEXT' && hasInk(node);
}

/** At least two of the items are texts of a line or more: the body tail is among them. */
function holdsTheTail(items: readonly WindowNode[]): boolean {
  let texts = 0;
  for (const item of items) {
    if (takesALine(item) && ++texts >= 2) return true;
  }
  return false;
}

/** Where a window starts: a body item, whole or (when split) the part not yet placed. */
interface Start {
  readonly item: number;
  /** The placed part's continuation, as the engine carries a split item on; null when whole. */
  readonly rest: WindowNode | null;
}

/** A node's continuation at the top of a page: no top edge, as the engine makes it. */
function continued(node: WindowNode, overrides: Record<string, unknown> = {}): WindowNode {
  return {
    ...node,
    style: { ...node.style, marginTop: 0, paddingTop: 0, borderTopWidth: 0, ...overrides },
  };
}

/**
 * The document of one window: the body's items from `start` up to `end` (not included), the
 * blocks before the body only in the first window, those after it only in the last.
 */
function windowDocument(
  root: WindowNode,
  path: readonly WindowNode[],
  start: Start,
  end: number,
): WindowNode {
  const body = path.at(-1)!;
  const items = body.children ?? [];
  const first = start.item === 0 && start.rest === null;
  const last = end >= items.length;
  const window = [
    ...(start.rest ? [start.rest] : []),
    ...items.slice(start.rest ? start.item + 1 : start.item, end),
  ];
  let node: WindowNode = { ...body, children: window };
  if (!first) node = continued(node);
  for (let level = path.length - 2; level >= 0; level--) {
    const parent = path[level]!;
    const siblings = parent.children ?? [];
    const at = siblings.indexOf(path[level + 1]!);
    // The page's fixed layers (the background) are on every page.
    const before = first
      ? siblings.slice(0, at)
      : level === 0
        ? siblings.slice(0, at).filter((c) => c.props?.fixed === true)
        : [];
    const after = last ? siblings.slice(at + 1) : [];
    node = {
      ...(first || level === 0 ? parent : continued(parent)),
      children: [...before, node, ...after],
    };
  }
  return { ...root, children: [node] };
}

/** The body's items on a laid-out page, in order. */
function itemsOn(page: WindowNode): WindowNode[] {
  const body = findBody(page);
  return (body?.children ?? []).filter((child) => typeof itemOf(child) === 'number');
}

/**
 * Where the next window starts: the first body item on the window's last page, carried on from
 * the page before it when it was split there. Null when that page does not start inside the body.
 */
function nextStart(pages: readonly WindowNode[], items: readonly WindowNode[]): Start | null {
  const lastPage = pages.at(-1)!;
  const before = pages.at(-2);
  if (!before || !findBody(before) || !findBody(lastPage)) return null;
  const first = itemsOn(lastPage)[0];
  if (!first) return null;
  const item = itemOf(first) as number;
  const split = itemsOn(before).some((node) => itemOf(node) === item);
  if (!split) return { item, rest: null };
  const original = items.find((node) => itemOf(node) === item)!;
  const rest =
    original.type === 'TEXT'
      ? { ...continued(original), lines: first.lines, wasSplit: true }
      : continued(original, { height: first.box?.height ?? 0 });
  return { item, rest };
}

/**
 * Lays out the document whose root is `root` with `layOut`: whole when its body is short, in
 * windows when it is long. The result is the engine's layout of the whole document. A long body's
 * first pages, laid out as they are in the result, are handed to `firstPages` as soon as the
 * first window has them (see above), and the layout goes on once it has taken them.
 */
export async function layOutWindowed<N, T>(
  root: N,
  layOut: (root: N) => Promise<T>,
  firstPages?: (pages: readonly WindowNode[]) => Promise<void>,
): Promise<T> {
  // The engine's nodes, before and after layout, read here only through WindowNode's fields.
  const whole = root as unknown as WindowNode;
  const lay = async (node: WindowNode) =>
    (await layOut(node as unknown as N)) as unknown as LaidOutDocument;
  const page = whole.children?.length === 1 ? whole.children[0]! : null;
  const path = page ? pathToBody(page) : null;
  const items = path?.at(-1)!.children ?? [];
  if (!path) return layOut(root); // no body (the footers' pages, a letter without one)
  windowsLaidOut = 0;
  if (!windowsOn || items.length <= WHOLE_UP_TO) return layOut(root);
  const kept: WindowNode[] = [];
  let first: LaidOutDocument | null = null;
  let start: Start = { item: 0, rest: null };
  let size = FIRST_WINDOW;
  for (;;) {
    const end = Math.min(items.length, start.item + size);
    const laid = await lay(windowDocument(whole, path, start, end));
    windowsLaidOut++;
    first ??= laid;
    const pages = laid.children ?? [];
    if (end >= items.length) {
      kept.push(...pages);
      break;
    }
    if (pages.length < 2) {
      size *= 2; // the window did not reach past a page: take more of the body
      continue;
    }
    const next = nextStart(pages, items);
    if (!next) {
      windowsLaidOut = 0;
      return layOut(root); // the last page does not start inside the body
    }
    if (kept.length === 0 && firstPages && holdsTheTail(items.slice(end))) {
      await firstPages(pages.slice(0, -1));
    }
    kept.push(...pages.slice(0, -1));
    const perPage = (next.item - start.item) / (pages.length - 1);
    size = Math.max(8, Math.ceil(perPage * WINDOW_PAGES) + 4);
    start = next;
  }
  return { ...first, children: kept } as unknown as T;
}

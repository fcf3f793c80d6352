/**
 * The signature never alone: reads a laid-out letter and tells which of the body's last
 * paragraphs must go to the signature's page together, when that page holds fewer than two
 * body lines. The engine then lays the letter out once more with that tail (`Letter.bodyTail`).
 *
 * Only the pages from the tail on change: everything before it is laid out as it was, and a
 * letter that fits on one page is never laid out again.
 */
import { BODY_PARAGRAPH_ATTRIBUTE, SIGNATURE_ATTRIBUTE } from '../frame/body_and_signature.tsx';
import type { BodyTail } from '../frame/template.ts';

/** The body lines the signature's page must hold. */
export const LINES_WITH_SIGNATURE = 2;

/** The parts of laid-out nodes read here. */
export interface TailNode {
  readonly props?: Readonly<Record<string, unknown>> | null;
  readonly lines?: readonly unknown[] | null;
  readonly children?: readonly TailNode[];
}

/**
 * The tail to keep together, or null when the letter needs none: one page, no signature drawn,
 * or two body lines already on the signature's page. `pages` are the laid-out pages.
 */
export function bodyTailFor(pages: readonly TailNode[]): BodyTail | null {
  if (pages.length < 2) return null;
  let signaturePage = -1;
  /** Lines of each paragraph over all its pages, by paragraph index. */
  const linesOf = new Map<number, number>();
  const linesOnPage: number[] = pages.map(() => 0);
  const visit = (node: TailNode, page: number) => {
    const props = node.props ?? {};
    if (props[SIGNATURE_ATTRIBUTE] === true) signaturePage = page;
    const paragraph = props[BODY_PARAGRAPH_ATTRIBUTE];
    if (typeof paragraph === 'number') {
      const lines = node.lines?.length ?? 0;
      linesOf.set(paragraph, (linesOf.get(paragraph) ?? 0) + lines);
      linesOnPage[page]! += lines;
      return;
    }
    node.children?.forEach((child) => visit(child, page));
  };
  pages.forEach((page, i) => visit(page, i));
  if (signaturePage < 1 || linesOnPage[signaturePage]! >= LINES_WITH_SIGNATURE) return null;
  // From the last paragraph back, the first that brings the lines up to two.
  const indices = [...linesOf.keys()].sort((a, b) => b - a);
  let after = 0;
  for (const index of indices) {
    const lines = linesOf.get(index)!;
    if (after + lines >= LINES_WITH_SIGNATURE) return { from: index, linesAfter: after };
    after += lines;
  }
  return null; // the whole body has fewer than two lines
}

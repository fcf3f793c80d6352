/** @jsxRuntime automatic */
import { describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { readAssetText } from '../../platform/assets/index.node.ts';
import { parseSvg, svgHeightFor, svgImage } from './svg.tsx';

/**
 * The part of a React element these tests read. svgImage returns plain elements whose types are
 * strings, so the tree can be walked without rendering it.
 */
interface Element {
  type: string;
  props: Record<string, unknown> & { children?: Element | Element[] };
}

/**
 * Lists an element and its descendants depth first, so shapes come out in document order. React
 * holds `children` as a single element, an array or nothing, and a skipped node such as desc
 * leaves a null in the array, which the filter drops.
 */
function flatten(element: Element): Element[] {
  const children = element.props.children;
  const list = Array.isArray(children) ? children : children ? [children] : [];
  return [element, ...list.filter(Boolean).flatMap(flatten)];
}

describe('reading SVG', () => {
  test('reads the element tree, attributes, style declarations and entities', () => {
    const drawing = parseSvg(
      `<?xml version="1.0"?><!-- art --><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 50">
        <title>A &amp; B</title>
        <g fill-opacity='0.5'><rect x="1" y="2" width="3" height="4" style="fill: #123456; stroke:none"/></g>
        <path d="M0 0 L10 10"/></svg>`,
    );
    expect(drawing.viewBox).toEqual({ minX: 0, minY: 0, width: 200, height: 50 });
    expect(drawing.nodes.map((n) => n.name)).toEqual(['title', 'g', 'path']);
    // The style attribute is still one raw string here; its declarations are split only when the
    // drawing is converted.
    expect(drawing.nodes[1]!.children[0]!.attributes).toMatchObject({
      x: '1',
      style: 'fill: #123456; stroke:none',
    });
    // 400 wide on a 200 by 50 viewBox: 400 * 50 / 200 = 100.
    expect(svgHeightFor(drawing, 400)).toBe(100);
  });

  test('takes the size from width and height when there is no viewBox', () => {
    expect(parseSvg('<svg width="300" height="100"></svg>').viewBox).toEqual({
      minX: 0,
      minY: 0,
      width: 300,
      height: 100,
    });
  });

  // The last source has an unquoted attribute value, so the tag pattern does not match it and its
  // bracket is left over as unreadable markup.
  test.each([
    ['<svg viewBox="0 0 10 10"><g></svg>', /closes <g>/],
    ['<svg viewBox="0 0 10 10"><g>', /never closed/],
    ['<svg></svg>', /viewBox or a width and height/],
    ['<div></div>', /no <svg>/],
    ['<svg viewBox="0 0 10 10"><rect x=1/></svg>', /unreadable/],
  ])('refuses %j', (source, message) => {
    expect(() => parseSvg(source)).toThrow(message);
  });
});

describe('drawing in one tint', () => {
  const drawing = parseSvg(`<svg viewBox="0 0 100 50">
    <rect width="10" height="10" fill="#ff0000"/>
    <circle cx="5" cy="5" r="2" fill="none" stroke="rgb(0,255,0)" stroke-width="3" stroke-opacity="0.5"/>
    <g fill-opacity="0.5" opacity="0.5"><path d="M0 0 L1 1 Z"/></g>
    <line x1="0" y1="0" x2="5" y2="5" stroke="#000"/>
    <desc>ignored</desc>
  </svg>`);

  test('every fill and stroke takes the tint; "none" stays none; opacities multiply', () => {
    // The tint is ARGB: alpha 0x80 gives 128 / 255, and the colour is #0000ff.
    const svg = svgImage(drawing, 0x800000ff, 200) as unknown as Element;
    expect(svg.props).toMatchObject({ width: 200, height: 100, viewBox: '0 0 100 50' });
    const shapes = flatten(svg).filter((e) => e.type !== 'SVG' && e.type !== 'G');
    const alpha = 128 / 255;
    // The path inherits fill-opacity 0.5 and the group's opacity 0.5, so its fill opacity is 128 /
    // 255 * 0.25, about 0.125. The circle's alpha is halved once, by its own stroke-opacity.
    expect(
      shapes.map((s) => [
        s.type,
        s.props.fill,
        s.props.fillOpacity,
        s.props.stroke,
        s.props.strokeOpacity,
      ]),
    ).toEqual([
      ['RECT', '#0000ff', alpha, undefined, undefined],
      ['CIRCLE', 'none', undefined, '#0000ff', alpha * 0.5],
      ['PATH', '#0000ff', alpha * 0.5 * 0.5, undefined, undefined],
      ['LINE', 'none', undefined, '#0000ff', alpha],
    ]);
  });

  test('an element that is not a shape is refused by name', () => {
    // Parsing accepts the text element; the refusal comes only at conversion.
    const withText = parseSvg('<svg viewBox="0 0 1 1"><text>x</text></svg>');
    expect(() => svgImage(withText, 0xff000000, 10)).toThrow(/<text> is not supported/);
  });

  test.each([
    'assets/templates/svgbanner.svg',
    'assets/templates/bannercrop.svg',
    'assets/templates/crop.svg',
  ])('the template drawing %s converts, wider than high', async (path) => {
    const art = parseSvg(await readAssetText(path));
    expect(art.viewBox.width).toBeGreaterThan(art.viewBox.height);
    const shapes = flatten(svgImage(art, 0xff336699, 500) as ReactElement as unknown as Element);
    // The count includes the root and any groups, not just shapes.
    expect(shapes.length).toBeGreaterThan(3);
  });
});

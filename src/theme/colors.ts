import type { CSSProperties } from 'react';

/** A 32-bit ARGB colour (alpha in the top byte) as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** A 32-bit ARGB colour's red, green and blue as "#RRGGBB" (the web manifest's and the page's theme colour). */
export function argbToHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** The style that gives an Ionic element (content, toolbar) a background colour. */
export function ionBackground(argb: number): CSSProperties {
  return { '--background': argbToCss(argb) } as CSSProperties;
}

/**
 * The screens' fixed colours, as 32-bit ARGB: the one source. CSS has them as variables in
 * app.css, the page and the web manifest as their theme colour; a test keeps those in step.
 */
export const PALETTE = {
  /** The accent: app bar titles, buttons, the selected tab. */
  accent: 0xfffe5f55,
  /** The page background of every screen. */
  background: 0xfffffff0,
  /** Dividers, unselected choices, secondary text. */
  grey: 0xff9e9e9e,
  /** The chosen cell, circle or box, and the delete action. */
  red: 0xfff44336,
  /** The home screen's card menu icon. */
  iconDark: 0xff2d3b3d,
  /** Sheet row labels and icons: black at 54 %. */
  blackMedium: 0x8a000000,
  black: 0xff000000,
  white: 0xffffffff,
} as const;

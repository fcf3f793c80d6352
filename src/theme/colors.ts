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

/** The style that gives an Ionic element (content, toolbar) a background colour. */
export function ionBackground(argb: number): CSSProperties {
  return { '--background': argbToCss(argb) } as CSSProperties;
}

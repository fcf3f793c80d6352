/** A 32-bit ARGB colour as the engine wants it. */
export interface PdfColor {
  /** "#rrggbb" */
  readonly rgb: string;
  /** 0 to 1 */
  readonly opacity: number;
  /** "#rrggbbaa", for view and text styles, which carry the alpha in the colour. */
  readonly css: string;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

export function pdfColor(argb: number): PdfColor {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = `#${hex2((value >>> 16) & 0xff)}${hex2((value >>> 8) & 0xff)}${hex2(value & 0xff)}`;
  return { rgb, opacity: alpha / 255, css: `${rgb}${hex2(alpha)}` };
}

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

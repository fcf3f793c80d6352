// Colour texts of the remote template list: decimal digits, or hexadecimal digits after "0x".

/** The 32-bit ARGB colour a colour text names (alpha in the top byte). */
export function parseColor(text: string): number {
  const trimmed = text.trim();
  let value: number;
  if (/^0[xX][0-9a-fA-F]{1,8}$/.test(trimmed)) {
    value = parseInt(trimmed.slice(2), 16);
  } else if (/^\d{1,10}$/.test(trimmed)) {
    value = Number(trimmed);
  } else {
    throw new SyntaxError(
      `colour ${JSON.stringify(text)} is neither decimal digits nor "0x" followed by hexadecimal digits`,
    );
  }
  if (value > 0xffffffff) {
    throw new RangeError(`colour ${JSON.stringify(text)} is larger than 32 bits (0xFFFFFFFF)`);
  }
  return value;
}

/** The colour as "0xAARRGGBB", for logs and seeds. */
export function formatColorHex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

const NO_BREAK_SPACE = '\u00a0';

/**
 * The text with its leading and trailing spaces made no-break spaces; inner spaces stay. The
 * engine lets plain spaces at the ends of a line take no width; a no-break space of the same
 * width is kept.
 */
export function keepEndSpaces(content: string): string {
  const start = content.length - content.trimStart().length;
  const end = content.trimEnd().length;
  if (end <= start) return content; // all blank: takes no height anyway
  return (
    NO_BREAK_SPACE.repeat(start) +
    content.slice(start, end) +
    NO_BREAK_SPACE.repeat(content.length - end)
  );
}

/**
 * Shaping and subset results of the embedded fonts, kept between builds.
 *
 * The preview is built again after every edit, and the texts set in embedded fonts (the name
 * line, the signature) rarely change from one build to the next. Shaping a text with a font and
 * encoding a font's subset program are pure functions of the font and the text (or the glyph
 * list), and together they are about a quarter of a one-page build; so each loaded font keeps its
 * last results. The fonts are the engine's own instances: nothing else shares them.
 */

/** The parts of a font instance (fontkit's TrueType font) that are memoised. */
export interface MemoisableFont {
  layout(text: string, ...rest: unknown[]): unknown;
  createSubset(): FontSubset;
}

/** The parts of a font subset that the PDF writer uses and its encoder changes. */
export interface FontSubset {
  includeGlyph(id: number): number;
  glyphs: number[];
  mapping: Record<number, number>;
  encode(): Uint8Array;
}

/** Shaped texts kept per font: a name line, a signature and what a few edits touch. */
export const SHAPED_TEXTS_KEPT = 64;
/** Subset programs kept per font. */
export const SUBSETS_KEPT = 8;
/** Longer texts are shaped every time: they are seldom the same twice. */
const LONGEST_SHAPED_TEXT = 400;

/** A map that forgets the entry used least recently beyond `limit` entries. */
class RecentlyUsed<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }
}

interface EncodedSubset {
  readonly bytes: Uint8Array;
  // Encoding adds the components of composite glyphs to the subset; a kept result restores them.
  readonly glyphs: readonly number[];
  readonly mapping: Readonly<Record<number, number>>;
}

const memoised = new WeakSet<object>();

/** The shaping arguments as a key; features are a list or an object of flags. */
function shapingKey(text: string, rest: readonly unknown[]): string {
  return `${JSON.stringify(rest)}\u0000${text}`;
}

function memoiseSubset(subset: FontSubset, encoded: RecentlyUsed<EncodedSubset>): FontSubset {
  const encode = subset.encode.bind(subset);
  subset.encode = () => {
    const key = subset.glyphs.join(',');
    const kept = encoded.get(key);
    if (kept) {
      subset.glyphs = [...kept.glyphs];
      subset.mapping = { ...kept.mapping };
      return kept.bytes;
    }
    const bytes = encode();
    encoded.set(key, { bytes, glyphs: [...subset.glyphs], mapping: { ...subset.mapping } });
    return bytes;
  };
  return subset;
}

/**
 * Gives one font instance its memories, once. The results handed out are shared between builds,
 * so callers must treat them as read-only (the engine copies positions before it adjusts them).
 */
export function memoiseFont(font: MemoisableFont): void {
  if (memoised.has(font)) return;
  memoised.add(font);
  const shaped = new RecentlyUsed<unknown>(SHAPED_TEXTS_KEPT);
  const encoded = new RecentlyUsed<EncodedSubset>(SUBSETS_KEPT);
  const layout = font.layout.bind(font);
  const createSubset = font.createSubset.bind(font);
  font.layout = (text: string, ...rest: unknown[]) => {
    if (text.length > LONGEST_SHAPED_TEXT) return layout(text, ...rest);
    const key = shapingKey(text, rest);
    const kept = shaped.get(key);
    if (kept !== undefined) return kept;
    const run = layout(text, ...rest);
    shaped.set(key, run);
    return run;
  };
  font.createSubset = () => memoiseSubset(createSubset(), encoded);
}

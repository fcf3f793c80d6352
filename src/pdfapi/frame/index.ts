/**
 * The template frame: everything the thirteen letter templates share.
 *
 * How a template file uses it (see temp_one.tsx, the shortest, and temp_two.tsx for a banner):
 *
 *   export const tempFour: LetterTemplate = {
 *     name: 'four',                                  // picks its row of `templateMargins`
 *     drawings: ['assets/templates/x.svg'],          // SVG assets it draws (read as text), if any
 *     pictures: ['assets/icons/one.png'],            // PNG assets it draws (read as bytes), if any
 *     background: (letter) => pageFill(letter, letter.options.colorA),   // only if it has one
 *     flow: (letter) => (
 *       <>
 *         {centred(nameText(letter, nameLine(letter.texts), 23, letter.options.colorA))}
 *         {addressGap(letter, 30)}
 *         {addressRow(letter)}
 *         {dateLine(letter, { color: letter.options.colorA })}
 *         {bodyParagraph(letter)}
 *         {signatureLine(letter)}
 *       </>
 *     ),
 *     footer: footers.ruleOverCentredNumber,        // one of `footers`, by the footer table
 *   };
 *
 *   export class PdfTempFourApi {
 *     constructor(private readonly build: LetterBuild) {}
 *     generateTempFour(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
 *       return this.build(tempFour, fontSize, nameFontPath, fileName);
 *     }
 *   }
 *
 * then one line in dispatch.ts. Rules of the road:
 * - A .tsx file starts with the pragma line `/** @jsxRuntime automatic *\/`: the render tool and
 *   the benchmarks run under tsx, which does not see the app's JSX setting.
 * - `flow` returns the blocks top to bottom; read the letter only from `letter` (texts, options,
 *   fromToEmpty, page, contentWidth, drawing(path), picture(path)). It runs in the render worker:
 *   no state holders, no platform services, no engine imports (draw with ./primitives.ts only).
 * - Lengths are PDF points; colours are 32-bit ARGB numbers (`letter.options.colorA`).
 * - Functions return `null` for "takes no height"; rows take `stretch(child)` for stretch children.
 * - `text(content, size, weight, colour)` is the text function; `nameText` draws in the name font.
 * - Blocks that must not break across pages spread `unbreakable()` into their props: a build
 *   fails with BlockTooTallError when one is taller than the content area.
 * - Tests: src/pdfapi/testing/read_back.ts reads a PDF back (page sizes, texts with positions and
 *   fonts, painted shapes with colours, the fonts in the file); testing/letters.ts has sample
 *   letters, `snapshot(...)` and `renderAndRead(template, snapshot)`.
 * - Not in this index: the engine (../engine/: layout, font and layout memos, the placeholder
 *   font; only the renderer imports it) and ../save.ts (documents folder and viewer, UI side).
 */
export * from './page.ts';
export * from './color.ts';
export * from './fonts.ts';
export * from './snapshot.ts';
export * from './text.tsx';
export * from './address_lines.ts';
export * from './layout.tsx';
export * from './letter_head.tsx';
export * from './body_and_signature.tsx';
export * from './footers.tsx';
export * from './svg.tsx';
export * from './picture.tsx';
export * from './document.tsx';
export type * from './template.ts';
export type * from './letter_build.ts';

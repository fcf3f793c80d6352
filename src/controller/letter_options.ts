// The rendering options a letter starts with and the name fonts. Imports nothing, so the letter
// store, the PDF holder, the screens and the tests can all share it.

/** The name fonts: display name (also the on-screen font family) and the font file. */
export const FONT_TABLE: readonly { readonly name: string; readonly path: string }[] = [
  { name: 'BaiJamjuree', path: 'assets/fonts/BaiJamjuree-Medium.ttf' },
  { name: 'Bungee', path: 'assets/fonts/Bungee-Regular.ttf' },
  { name: 'CaveatBrush', path: 'assets/fonts/CaveatBrush-Regular.ttf' },
  { name: 'Hind', path: 'assets/fonts/Hind-Light.ttf' },
  { name: 'FiraSansCondensed', path: 'assets/fonts/FiraSansCondensed-Regular.ttf' },
  { name: 'IBMPlexSans', path: 'assets/fonts/IBMPlexSans-Light.ttf' },
  { name: 'Inter', path: 'assets/fonts/Inter-VariableFont_slnt,wght.ttf' },
  { name: 'Nunito', path: 'assets/fonts/Nunito-VariableFont_wght.ttf' },
  { name: 'Literata', path: 'assets/fonts/Literata-VariableFont_opsz,wght.ttf' },
  { name: 'Pacifico', path: 'assets/fonts/Pacifico-Regular.ttf' },
  { name: 'PatrickHand', path: 'assets/fonts/PatrickHand-Regular.ttf' },
  { name: 'Saira', path: 'assets/fonts/Saira-VariableFont_wdth,wght.ttf' },
  { name: 'SourceSerifPro', path: 'assets/fonts/SourceSerifPro-Bold.ttf' },
  { name: 'SpaceGrotesk', path: 'assets/fonts/SpaceGrotesk-VariableFont_wght.ttf' },
  { name: 'Ubuntu', path: 'assets/fonts/Ubuntu-Light.ttf' },
];

/** The body sizes the "Font size" slider offers, smallest first. */
export const FONT_SIZES = [10, 12, 14, 16, 18] as const;

/**
 * The options stored with a letter, apart from its texts (its record's option entries, read back).
 * What the renderer takes of them is the PDF side's `RenderOptions`.
 */
export interface StoredOptions {
  selectedTemplate: number;
  selectedColor: number;
  fontSize: number;
  pageFormat: string;
  pageNumber: boolean;
  addressFormat: string;
  pdfFileName: string;
  onScreenFontfamily: number;
  selectedFontfamily: string;
}

/** The rendering options a letter starts with, and returns to when the editor is cleared. */
export const DEFAULT_OPTIONS = {
  selectedTemplate: 0,
  selectedColor: 0,
  fontSize: 10.0,
  pageFormat: 'a4',
  pageNumber: false,
  addressFormat: 'john, 100 Main St, Seattle WA 98104, USA',
  pdfFileName: 'penvora.pdf',
  onScreenFontfamily: 4,
  selectedFontfamily: 'assets/fonts/FiraSansCondensed-Regular.ttf',
} as const satisfies StoredOptions;

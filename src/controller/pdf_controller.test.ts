import { afterEach, expect, test } from 'vitest';
import { readAssetBytes } from '../platform/assets/index.node.ts';
import { put, resetRegistry } from '../state/registry.ts';
import { FONT_TABLE, PdfController } from './pdf_controller.ts';

afterEach(resetRegistry);

test('a fresh holder has the initial values', () => {
  const pdf = new PdfController();
  expect({ ...pdf, fileNameField: pdf.fileNameField.text }).toEqual({
    selectedTab: 0,
    isLoading: true,
    selectedTemplate: 0,
    selectedColor: 0,
    colorA: 0,
    colorB: 0,
    fontSize: 10,
    onScreenFontfamily: 4,
    selectedFontfamily: 'assets/fonts/FiraSansCondensed-Regular.ttf',
    pageFormat: 'a4',
    pageNumber: false,
    pdfFileName: 'penvora.pdf',
    fileNameField: '',
    addressFormat: 'john, 100 Main St, Seattle WA 98104, USA',
    pdfFile: null,
    fontNames: [],
    fontPaths: [],
  });
});

test('onInit fills the font table in order; the chosen font names the same row', () => {
  const pdf = put(new PdfController());
  expect(pdf.fontPaths).toEqual(FONT_TABLE.map((font) => font.path));
  expect(pdf.fontNames).toHaveLength(15);
  expect(pdf.fontNames.map((label) => label.props)).toEqual(
    FONT_TABLE.map((font) => ({
      style: { fontFamily: `"${font.name}"`, fontSize: '15px' },
      children: font.name,
    })),
  );
  expect(pdf.fontPaths[pdf.onScreenFontfamily]).toBe(pdf.selectedFontfamily);
  expect(FONT_TABLE[8]!.name).toBe('Literata');
});

test.each(FONT_TABLE)(
  'the font file of $name is a TrueType font of the bundle',
  async ({ path }) => {
    const bytes = await readAssetBytes(path);
    expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
  },
);

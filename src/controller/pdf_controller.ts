import { createElement, type ReactElement } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TextField } from '../state/text_field.ts';
import { find, type StateHolder } from '../state/registry.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { FireBaseController } from './firebase_controller.ts';
import { LocalDBController } from './localdb_controller.ts';
import * as builds from '../pdfapi/pdf_build.ts';
import { takeTexts } from '../pdfapi/frame/snapshot.ts';
import { warmUpRenderer } from '../pdfapi/renderer';

// The letter store and this module import each other; the class is only read when a build runs,
// long after both modules are loaded.
const letterStore = () => find(LocalDBController);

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
} as const;

/** A PDF written to the documents folder by a preview build. */
export interface PdfFile {
  /** Its path in the documents folder. */
  readonly path: string;
}

/** Everything that shapes the letter's PDF apart from its texts, and the editor's tab and build state. */
export class PdfController implements StateHolder {
  selectedTab = 0;
  isLoading = true;
  selectedTemplate: number = DEFAULT_OPTIONS.selectedTemplate;
  selectedColor: number = DEFAULT_OPTIONS.selectedColor;
  colorA = 0;
  colorB = 0;
  fontSize: number = DEFAULT_OPTIONS.fontSize;
  onScreenFontfamily: number = DEFAULT_OPTIONS.onScreenFontfamily;
  selectedFontfamily: string = DEFAULT_OPTIONS.selectedFontfamily;
  pageFormat: string = DEFAULT_OPTIONS.pageFormat;
  pageNumber: boolean = DEFAULT_OPTIONS.pageNumber;
  pdfFileName: string = DEFAULT_OPTIONS.pdfFileName;
  readonly fileNameField = new TextField();
  addressFormat: string = DEFAULT_OPTIONS.addressFormat;
  pdfFile: PdfFile | null = null;
  fontNames: ReactElement[] = [];
  fontPaths: string[] = [];

  constructor() {
    makeObservable(this, {
      selectedTab: observable,
      isLoading: observable,
      selectedTemplate: observable,
      selectedColor: observable,
      colorA: observable,
      colorB: observable,
      fontSize: observable,
      onScreenFontfamily: observable,
      selectedFontfamily: observable,
      pageFormat: observable,
      pageNumber: observable,
      pdfFileName: observable,
      addressFormat: observable,
      pdfFile: observableRef,
    });
  }

  onInit(): void {
    this.fontNames = FONT_TABLE.map((font) => this.txt(font.name, font.name));
    this.fontPaths = FONT_TABLE.map((font) => font.path);
  }

  /** The name shown in the given font family at 15 pixels (the families are in theme/fonts.css). */
  txt(name: string, family: string): ReactElement {
    return createElement(
      'span',
      { key: name, style: { fontFamily: `"${family}"`, fontSize: '15px' } },
      name,
    );
  }

  /** Resolves `colorA` and `colorB` from the chosen colour pair of the chosen template. */
  colorChecker(): void {
    const entry = find(FireBaseController).templateList[this.selectedTemplate];
    const pair = builds.colorPairFor(entry, this.selectedTemplate, this.selectedColor);
    if (pair) runInAction(() => ([this.colorA, this.colorB] = pair));
  }

  /**
   * Builds the preview file into `pdfFile`; `isLoading` follows it. A failure is shown to the
   * user and the promise rejects with it: a caller that does not wait should still catch.
   */
  openPdf(): Promise<void> {
    return builds.openPdf(this.buildHolder(), this.letterBuild(), showSnackbar);
  }

  /** Builds the file and opens it in the device's viewer; rejects (after showing) as openPdf. */
  downloadPDF(): Promise<void> {
    return builds.downloadPDF(this.buildHolder(), this.letterBuild(), showSnackbar);
  }

  /**
   * Starts the renderer (in the browser its worker, the layout engine and the fonts) so the
   * first preview is quick; the editor calls it when it opens. Only the first call does work.
   */
  warmUpRenderer(): Promise<void> {
    return warmUpRenderer().catch((error: unknown) => {
      // The build itself will fail and be reported if the renderer cannot start.
      console.warn('pdf: the renderer could not be warmed up', error);
    });
  }

  private buildHolder(): builds.BuildHolder {
    return {
      fontSize: this.fontSize,
      selectedFontfamily: this.selectedFontfamily,
      pdfFileName: this.pdfFileName,
      templateEntry: () => find(FireBaseController).templateList[this.selectedTemplate],
      colorChecker: () => this.colorChecker(),
      setLoading: (loading) => runInAction(() => (this.isLoading = loading)),
      setPdfFile: (file) => runInAction(() => (this.pdfFile = file)),
    };
  }

  /** Builds read the letter's fields and these options when they are asked for. */
  private letterBuild() {
    return builds.letterBuild(() => {
      const fields = letterStore();
      return {
        texts: takeTexts((key) => fields[key].text),
        pageFormat: this.pageFormat,
        pageNumber: this.pageNumber,
        colorA: this.colorA,
        colorB: this.colorB,
      };
    });
  }
}

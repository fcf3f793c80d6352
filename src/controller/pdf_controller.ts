import { createElement, type ReactElement } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TextField } from '../state/text_field.ts';
import { find, type StateHolder } from '../state/registry.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { FireBaseController } from './firebase_controller.ts';
import * as builds from '../pdfapi/preview_and_download.ts';
import type { saveDocument } from '../pdfapi/save.ts';
import type { LetterTexts } from '../pdfapi/frame/snapshot.ts';
import type { LetterBuild, PdfFile } from '../pdfapi/frame/letter_build.ts';
import * as renderer from '../pdfapi/renderer';
import type { RenderCall } from '../pdfapi/renderer/index.ts';
import { documentsFolder } from '../platform/documents';
import { findFittingSize, type FitResult } from './fit_to_page.ts';
import { deliverDownload, deliverShare } from './pdf_delivery.ts';
import { DEFAULT_OPTIONS, FONT_TABLE, type StoredOptions } from './letter_options.ts';

export { DEFAULT_OPTIONS, FONT_TABLE, type StoredOptions } from './letter_options.ts';
export type { PdfFile } from '../pdfapi/frame/letter_build.ts';

export interface PdfControllerOptions {
  /** The letter's texts as they are now; the letter store provides them (it is made first). */
  letterTexts?: () => LetterTexts;
  /** The letter's subject as it is now, which the PDF carries among its properties. */
  letterSubject?: () => string;
  /** How long a build or a layout may take before it is abandoned; BUILD_TIME_LIMIT_MS unless given. */
  buildTimeLimitMs?: number;
  /** Where letters are laid out; the platform's renderer unless given (tests stand in for it). */
  renderer?: Pick<typeof renderer, 'renderPdf' | 'countPages' | 'restartRenderer'>;
}

/**
 * The build setting VITE_PDF_BUILD_TIME_LIMIT_MS, or 20 seconds: the slowest real build (a cold
 * worker on a slow phone that also fetches a large fallback font) takes a few seconds, and a
 * build past the limit never ends (a layout that runs for ever).
 */
export const BUILD_TIME_LIMIT_MS = timeLimitSetting(
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_PDF_BUILD_TIME_LIMIT_MS,
  20_000,
);

function timeLimitSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    console.warn(
      `pdf: VITE_PDF_BUILD_TIME_LIMIT_MS ${JSON.stringify(text)} is not a time; ${fallback} ms is used`,
    );
    return fallback;
  }
  return value;
}

/** A build or layout that did not finish within the time limit; the renderer was restarted. */
export class BuildTimeoutError extends Error {
  override readonly name = 'BuildTimeoutError';
}

/**
 * The work's result, or, once `limitMs` has passed, BuildTimeoutError: the renderer is restarted
 * with it, which fails the waiting call, so the worker's next call starts a fresh worker.
 */
function withinTimeLimit<T>(
  work: () => Promise<T>,
  limitMs: number,
  restart: (reason: Error) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const seconds = Math.round(limitMs / 100) / 10;
      // One line of a snackbar on a narrow phone.
      const error = new BuildTimeoutError(
        `This letter could not be made: it took over ${seconds} s.`,
      );
      restart(error);
      reject(error);
    }, limitMs);
    work()
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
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
  /**
   * While a long letter's preview is built: a file of its first pages, drawn as the whole file
   * will draw them, for the preview to show until the whole file is in `pdfFile`. Not written
   * to the documents folder; null once the build has ended.
   */
  firstPages: Uint8Array | null = null;
  /**
   * While a preview is built from bytes made already (the same letter previewed again, or laid
   * out ahead by `makePreviewAhead`): the file as it will be, for the preview to show while it is
   * written. Null otherwise.
   */
  madeFile: PdfFile | null = null;
  fontNames: ReactElement[] = [];
  fontPaths: string[] = [];

  // True private fields: the holder's own fields stay its observable state.
  readonly #letterTexts: () => LetterTexts;
  readonly #letterSubject: () => string;
  readonly #timeLimitMs: number;
  readonly #renderer: NonNullable<PdfControllerOptions['renderer']>;
  /** The number of the latest preview build: only it sets `pdfFile`, `isLoading` and the rest. */
  #latestPreview = 0;

  constructor(options: PdfControllerOptions = {}) {
    this.#timeLimitMs = options.buildTimeLimitMs ?? BUILD_TIME_LIMIT_MS;
    this.#renderer = options.renderer ?? renderer;
    this.#letterTexts =
      options.letterTexts ??
      (() => {
        throw new Error('pdf: no letter texts were given to the PDF holder');
      });
    this.#letterSubject = options.letterSubject ?? (() => '');
    makeObservable<
      PdfController,
      'setLoading' | 'setPdfFile' | 'setFirstPages' | 'setMadeFile' | 'setColors'
    >(this, {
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
      firstPages: observableRef,
      madeFile: observableRef,
      setSelectedTab: action,
      selectTemplate: action,
      selectColor: action,
      selectFont: action,
      setFontSize: action,
      setPageFormat: action,
      setPageNumber: action,
      setPdfFileName: action,
      loadOptions: action,
      resetOptions: action,
      clearPreview: action,
      setLoading: action,
      setPdfFile: action,
      setFirstPages: action,
      setMadeFile: action,
      setColors: action,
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

  /** Shows the editor's tab: 0 "Fill in", 1 "Editing", 2 "Preview". */
  setSelectedTab(tab: number): void {
    this.selectedTab = tab;
  }

  /** Chooses the template at the position of the template list; the colour pair goes back to the first. */
  selectTemplate(position: number): void {
    this.selectedColor = 0;
    this.selectedTemplate = position;
  }

  /**
   * Chooses the colour pair (0 to 4) of the chosen template and takes its two colours; a colour
   * that does not read as an integer keeps the colours as they were (the next build reports it).
   */
  selectColor(pair: number): void {
    this.selectedColor = pair;
    try {
      this.colorChecker();
    } catch (error) {
      console.warn(
        `pdf: colour pair ${pair} of template ${this.selectedTemplate} is not usable`,
        error,
      );
    }
  }

  /** Chooses the name font by its row of the font table. */
  selectFont(row: number): void {
    const path = this.fontPaths[row];
    if (path === undefined) throw new RangeError(`pdf: there is no font at row ${row}`);
    this.selectedFontfamily = path;
    this.onScreenFontfamily = row;
  }

  setFontSize(size: number): void {
    this.fontSize = size;
  }

  setPageFormat(format: string): void {
    this.pageFormat = format;
  }

  setPageNumber(on: boolean): void {
    this.pageNumber = on;
  }

  setPdfFileName(name: string): void {
    this.pdfFileName = name;
  }

  /** Takes the options of a stored letter; an option not given keeps its value. */
  loadOptions(options: Partial<StoredOptions>): void {
    Object.assign(this, options);
  }

  /** Puts the letter's options back to their defaults. */
  resetOptions(): void {
    Object.assign(this, DEFAULT_OPTIONS);
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setPdfFile(file: PdfFile | null): void {
    this.pdfFile = file;
  }

  private setFirstPages(bytes: Uint8Array | null): void {
    this.firstPages = bytes;
  }

  private setMadeFile(file: PdfFile | null): void {
    this.madeFile = file;
  }

  /**
   * Forgets the last preview when the editor is left, so the next letter's "Preview" never shows
   * this one's file (a build that matches no template keeps the file it had). A preview still
   * being built then no longer counts: it would put this letter's file back when it ends.
   */
  clearPreview(): void {
    this.#latestPreview += 1;
    this.pdfFile = null;
    this.firstPages = null;
    this.madeFile = null;
  }

  private setColors([colorA, colorB]: readonly [number, number]): void {
    this.colorA = colorA;
    this.colorB = colorB;
  }

  /** Resolves `colorA` and `colorB` from the chosen colour pair of the chosen template. */
  colorChecker(): void {
    const entry = find(FireBaseController).templateList[this.selectedTemplate];
    const pair = builds.colorPairFor(entry, this.selectedTemplate, this.selectedColor);
    if (pair) this.setColors(pair);
  }

  /**
   * Builds the preview file into `pdfFile`; `isLoading` follows it. A failure is shown to the
   * user and the promise rejects with it: a caller that does not wait should still catch.
   * `waitedFor`: the user waits for it (a tap on "Preview"), so it starts at once. Only the
   * latest preview asked for sets `pdfFile` and `isLoading`: an older one that ends later would
   * show a letter that is no longer the one asked for.
   */
  openPdf({ waitedFor = false }: { waitedFor?: boolean } = {}): Promise<void> {
    const number = ++this.#latestPreview;
    const latest = () => number === this.#latestPreview;
    this.setMadeFile(null);
    // A long letter's first pages are shown while the rest of it is built (`firstPages`).
    let shown: Uint8Array | undefined;
    const firstPages = (bytes: Uint8Array) => {
      if (!latest()) return;
      shown = bytes;
      this.setFirstPages(bytes);
    };
    const fileName = this.pdfFileName;
    const madeAlready = (bytes: Uint8Array) => {
      if (latest()) this.setMadeFile({ path: fileName, bytes });
    };
    return builds
      .openPdf(
        this.buildHolder(latest),
        () => this.letterBuild({ preview: true, waitedFor, firstPages }, { madeAlready }),
        showSnackbar,
      )
      .finally(() => {
        if (!latest()) return;
        this.setMadeFile(null);
        // A newer build's first pages stay.
        if (shown && this.firstPages === shown) this.setFirstPages(null);
      });
  }

  /**
   * Lays the letter out as its preview would be, in the background, and writes nothing: the next
   * preview of the same letter takes these bytes at once (and one asked for while this runs
   * waits for it instead of laying the letter out again). Neither `pdfFile` nor `isLoading`
   * changes. `firstPages` gets a long letter's first pages as soon as they are laid out.
   * Resolves with the bytes, or undefined when the chosen template has no builder; rejects when
   * the layout fails or a newer preview superseded it (nothing is shown to the user: the
   * preview's own build does that).
   */
  async makePreviewAhead(firstPages: (bytes: Uint8Array) => void): Promise<Uint8Array | undefined> {
    this.colorChecker();
    const { dispatchRow } = await builds.loadDispatch();
    const row = dispatchRow(
      find(FireBaseController).templateList[this.selectedTemplate]?.fields.templateNo,
    );
    if (!row) return undefined;
    const build = this.letterBuild(
      { preview: true, firstPages },
      { save: async (fileName) => ({ path: fileName }) },
    );
    const file = await row.generate(
      build,
      this.fontSize,
      this.selectedFontfamily,
      this.pdfFileName,
    );
    return file.bytes;
  }

  /**
   * Everything a preview build reads, as values compared one by one: when none changed, a new
   * build would make the same file.
   */
  previewInputs(): readonly unknown[] {
    return [
      ...Object.values(this.#letterTexts()),
      this.#letterSubject(),
      find(FireBaseController).templateList[this.selectedTemplate],
      this.selectedTemplate,
      this.selectedColor,
      this.fontSize,
      this.selectedFontfamily,
      this.pageFormat,
      this.pageNumber,
      this.pdfFileName,
    ];
  }

  /** The bytes of a built file that the build did not hand over, read back from the documents folder. */
  readPdfBytes(file: PdfFile): Promise<Uint8Array> {
    return documentsFolder.readFile(file.path);
  }

  /**
   * Builds the file and opens it in the device's viewer, then says where the file is; rejects
   * (after showing) as openPdf.
   */
  downloadPDF(): Promise<void> {
    return builds.downloadPDF(
      this.buildHolder(),
      () => this.letterBuild({}),
      showSnackbar,
      deliverDownload,
    );
  }

  /**
   * Builds the file and hands it to the phone's share sheet under its file name (where the
   * browser cannot share files, it is downloaded and a message says so); rejects as openPdf.
   */
  sharePDF(): Promise<void> {
    return builds.downloadPDF(
      this.buildHolder(),
      () => this.letterBuild({}),
      showSnackbar,
      deliverShare,
    );
  }

  /**
   * Sets `fontSize` to the largest of the slider's sizes at which the letter, with all its other
   * options, takes one page, laying it out in the renderer at as few sizes as it can; when none
   * does, nothing changes. No chosen template: nothing fits. A failed layout is shown and thrown.
   */
  async fitToOnePage(): Promise<FitResult> {
    try {
      this.colorChecker();
      const { dispatchRow } = await builds.loadDispatch();
      const row = dispatchRow(
        find(FireBaseController).templateList[this.selectedTemplate]?.fields.templateNo,
      );
      if (!row) throw new Error('pdf: there is no template to lay the letter out with');
      const texts = this.#letterTexts();
      const options = {
        pageFormat: this.pageFormat,
        pageNumber: this.pageNumber,
        colorA: this.colorA,
        colorB: this.colorB,
        nameFontPath: this.selectedFontfamily,
      };
      const result = await findFittingSize(
        (fontSize) =>
          this.limited(() =>
            this.#renderer.countPages(row.template, { texts, options: { ...options, fontSize } }),
          ),
        // A block that cannot break is taller than the page at that size: it does not fit there.
        { tooLong: (error) => error instanceof Error && error.name === 'BlockTooTallError' },
      );
      console.debug(`pdf: fit to one page took ${result.builds} layouts`);
      if (result.fits) this.setFontSize(result.fontSize);
      return result;
    } catch (error) {
      console.error('pdf: fit to one page failed', error);
      showSnackbar(
        builds.BUILD_FAILED,
        error instanceof Error ? error.message.replace(/^\w+: /, '') : String(error),
      );
      throw error;
    }
  }

  /**
   * Starts the renderer (in the browser its worker, the layout engine and the fonts) so the
   * first preview is quick; the editor calls it when it opens. Only the first call does work.
   */
  warmUpRenderer(): Promise<void> {
    builds.loadDispatch().catch((error: unknown) => {
      console.warn('pdf: the templates could not be loaded ahead of the first build', error);
    });
    return renderer.warmUpRenderer().catch((error: unknown) => {
      // The build itself will fail and be reported if the renderer cannot start.
      console.warn('pdf: the renderer could not be warmed up', error);
    });
  }

  /** The holder as a build sees it; `current` tells whether the build may still set its state. */
  private buildHolder(current: () => boolean = () => true): builds.BuildHolder {
    const entry = find(FireBaseController).templateList[this.selectedTemplate];
    return {
      fontSize: this.fontSize,
      selectedFontfamily: this.selectedFontfamily,
      pdfFileName: this.pdfFileName,
      templateEntry: () => entry,
      colorChecker: () => this.colorChecker(),
      setLoading: (loading) => {
        if (current()) this.setLoading(loading);
      },
      setPdfFile: (file) => {
        if (current()) this.setPdfFile(file);
      },
    };
  }

  /** The previews' renderer: an unchanged letter previewed again is not laid out again. */
  readonly #previewRender = builds.reusingLastRender((template, snapshot, call) =>
    this.limited(() => this.#renderer.renderPdf(template, snapshot, call)),
  );

  /** The renderer's work, abandoned (and the renderer restarted) once it passes the time limit. */
  private limited<T>(work: () => Promise<T>): Promise<T> {
    return withinTimeLimit(work, this.#timeLimitMs, (reason) =>
      this.#renderer.restartRenderer(reason),
    );
  }

  /**
   * A build of the letter's fields and these options as they are now. A preview may be
   * superseded, and takes the last preview's bytes when the letter has not changed since.
   */
  private letterBuild(
    call: RenderCall,
    {
      madeAlready,
      save,
    }: {
      /** Told at once when a preview's bytes were made already. */
      madeAlready?: (bytes: Uint8Array) => void;
      /** Where the bytes go; the documents folder unless given. */
      save?: typeof saveDocument;
    } = {},
  ): LetterBuild {
    return builds.letterBuild(
      () => ({
        texts: this.#letterTexts(),
        subject: this.#letterSubject(),
        pageFormat: this.pageFormat,
        pageNumber: this.pageNumber,
        colorA: this.colorA,
        colorB: this.colorB,
      }),
      (template, snapshot) =>
        call.preview
          ? this.#previewRender(template, snapshot, call, madeAlready)
          : this.limited(() => this.#renderer.renderPdf(template, snapshot, call)),
      save,
    );
  }
}

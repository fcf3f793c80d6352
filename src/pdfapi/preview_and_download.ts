/**
 * The build operations of the PDF options holder: colour resolution, the preview build and the
 * download build. They take the holders' values as arguments; pdf_controller.ts wires them in.
 */
import { readColorPair, type TemplateEntry } from '../remote/shared/contract.ts';
import type { LetterBuild, LetterTexts, PdfFile } from './frame/index.ts';
import { nextBuildNumber, openFile, saveDocument } from './save.ts';
import { renderPdf } from './renderer';
import { isSuperseded } from './renderer/superseded.ts';
import { titleOf } from './frame/document_info.ts';
import { errorMessage } from '../error_message.ts';

/**
 * The dispatch table with the thirteen templates' layouts: not needed before the first build, so
 * the app's first screen does not wait for it. The editor starts loading it when it opens.
 */
export const loadDispatch = (): Promise<DispatchModule> =>
  import('./dispatch.ts').then((module) => (loadedDispatch = module));

type DispatchModule = typeof import('./dispatch.ts');
/** The dispatch table once loaded: a build then starts within the call that asks for it. */
let loadedDispatch: DispatchModule | undefined;

/** What a build reads of the letter when it is asked for, besides its three arguments. */
export interface LetterState {
  readonly texts: LetterTexts;
  readonly pageFormat: string;
  readonly pageNumber: boolean;
  readonly colorA: number;
  readonly colorB: number;
  /** The letter's subject, for the file's properties. */
  readonly subject?: string;
}

/**
 * The build the builders call: copies the letter at once (`readLetter` must return fresh values),
 * so edits made while the build waits or runs cannot reach it; renders; saves under the file name.
 */
export function letterBuild(
  readLetter: () => LetterState,
  render: typeof renderPdf = renderPdf,
  save: typeof saveDocument = saveDocument,
): LetterBuild {
  const { texts, subject = '', ...options } = readLetter();
  return async (template, fontSize, nameFontPath, fileName) => {
    const snapshot = {
      texts,
      options: { ...options, fontSize, nameFontPath },
      document: { title: titleOf(fileName), subject },
    };
    const build = nextBuildNumber();
    const bytes = await render(template, snapshot);
    // The saved file keeps its bytes at hand for the preview (the save copies them to the file).
    return { ...(await save(fileName, bytes, build)), bytes };
  };
}

/**
 * A render with a memory of its last letter (`reusingLastRender`). `madeAlready` is called at
 * once, before the call returns, when the bytes of this very letter were made already.
 */
export type ReusingRender = (
  template: Parameters<typeof renderPdf>[0],
  snapshot: Parameters<typeof renderPdf>[1],
  call?: Parameters<typeof renderPdf>[2],
  madeAlready?: (bytes: Uint8Array) => void,
) => Promise<Uint8Array>;

/**
 * `render` with a memory of its last letter: asked for the same template and snapshot again (a
 * later preview of an unchanged letter, or a tap on "Preview" while the same letter is still
 * being made ahead), it hands back the bytes of that render, made or to come, instead of laying
 * the letter out again; a long letter's file of first pages goes to each caller that asked for
 * it, and a caller that waits for it hurries a render nobody waited for. A failed or
 * superseded render is not remembered. The bytes are the caller's to read, never to change.
 */
export function reusingLastRender(render: typeof renderPdf): ReusingRender {
  interface Shared {
    readonly key: string;
    readonly bytes: Promise<Uint8Array>;
    made?: Uint8Array;
    first?: Uint8Array;
    readonly waitingForFirst: ((bytes: Uint8Array) => void)[];
    /** Makes a render nobody waited for go as one waited for. */
    readonly hurry: () => void;
  }
  let last: Shared | undefined;
  const joinFirstPages = (
    shared: Shared,
    firstPages: ((bytes: Uint8Array) => void) | undefined,
  ) => {
    if (!firstPages) return;
    if (shared.first) firstPages(shared.first);
    else shared.waitingForFirst.push(firstPages);
  };
  return (template, snapshot, call = {}, madeAlready) => {
    const key = JSON.stringify([template.name, snapshot]);
    if (last?.key === key) {
      if (last.made) madeAlready?.(last.made);
      else joinFirstPages(last, call.firstPages);
      if (call.waitedFor) last.hurry();
      return last.bytes;
    }
    const waitingForFirst: ((bytes: Uint8Array) => void)[] = [];
    const firstPages = (bytes: Uint8Array) => {
      shared.first = bytes;
      for (const give of waitingForFirst.splice(0)) give(bytes);
    };
    let hurry: () => void = () => undefined;
    const hurried = new Promise<void>((resolve) => (hurry = resolve));
    const bytes = render(template, snapshot, {
      ...call,
      ...(call.firstPages ? { firstPages } : {}),
      ...(call.waitedFor ? {} : { hurry: hurried }),
    });
    const shared: Shared = { key, bytes, waitingForFirst, hurry };
    joinFirstPages(shared, call.firstPages);
    last = shared;
    bytes.then(
      (made) => (shared.made = made),
      () => {
        if (last === shared) last = undefined;
      },
    );
    return bytes;
  };
}

/**
 * The colours of pair `selectedColor` (0 to 4) of the entry; null for any other pair number,
 * which changes nothing. A missing entry, a missing colour or one that does not parse is an error.
 */
export function colorPairFor(
  entry: TemplateEntry | undefined,
  selectedTemplate: number,
  selectedColor: number,
): [number, number] | null {
  if (!Number.isInteger(selectedColor) || selectedColor < 0 || selectedColor > 4) return null;
  if (!entry) {
    throw new Error(
      `pdf: there is no template at position ${selectedTemplate} of the template list`,
    );
  }
  return readColorPair(entry, selectedColor + 1);
}

/** The PDF options holder as the builds see it. */
export interface BuildHolder {
  readonly fontSize: number;
  readonly selectedFontfamily: string;
  readonly pdfFileName: string;
  /** The entry at `selectedTemplate` of the template list, if there is one. */
  templateEntry(): TemplateEntry | undefined;
  colorChecker(): void;
  setLoading(loading: boolean): void;
  setPdfFile(file: PdfFile): void;
}

/** Shows a failed build to the user: a short title and one line. */
export type ReportFailure = (title: string, message: string) => void;

export const BUILD_FAILED = 'PDF not made';

function failureLine(error: unknown): string {
  return errorMessage(error)
    .replace(/^\w+: /, '')
    .split('\n')[0]!;
}

/**
 * The preview build: resolves the colours, then builds the chosen template into `pdfFile`.
 * `isLoading` is true while it runs and false when it ends, also when it fails; a failure is
 * shown to the user and thrown to the caller, and `pdfFile` keeps its previous file. `letter`
 * makes the build once the colours are resolved and before anything waits, so the build has the
 * letter as it was when the preview was asked for. A build the renderer gave up for a newer
 * preview (BuildSupersededError) is no failure: nothing is shown and the promise resolves.
 */
export async function openPdf(
  holder: BuildHolder,
  letter: () => LetterBuild,
  report: ReportFailure,
): Promise<void> {
  // A newer preview asked for meanwhile takes over: this one ends quietly and leaves `isLoading`
  // to it.
  let superseded = false;
  try {
    holder.colorChecker();
    holder.setLoading(true);
    const build = letter();
    const { dispatchRow } = loadedDispatch ?? (await loadDispatch());
    const row = dispatchRow(holder.templateEntry()?.fields.templateNo);
    if (!row) return;
    const file = await row.generate(
      build,
      holder.fontSize,
      holder.selectedFontfamily,
      holder.pdfFileName,
    );
    holder.setPdfFile(file);
  } catch (error) {
    if (isSuperseded(error)) {
      superseded = true;
      return;
    }
    console.error('pdf: the preview build failed', error);
    report(BUILD_FAILED, failureLine(error));
    throw error;
  } finally {
    if (!superseded) holder.setLoading(false);
  }
}

/**
 * The download build: the same dispatch with the colours as they are, then the file is handed to
 * the viewer without waiting for it. No matching template: nothing happens. A failure is shown
 * and thrown. `letter` makes the build before anything waits, as for the preview.
 */
export async function downloadPDF(
  holder: BuildHolder,
  letter: () => LetterBuild,
  report: ReportFailure,
  open: (file: PdfFile) => Promise<void> = openFile,
): Promise<void> {
  try {
    const build = letter();
    const { dispatchRow } = await loadDispatch();
    const row = dispatchRow(holder.templateEntry()?.fields.templateNo);
    if (!row) return;
    const file = await row.generate(
      build,
      holder.fontSize,
      holder.selectedFontfamily,
      holder.pdfFileName,
    );
    void open(file);
  } catch (error) {
    console.error('pdf: the download build failed', error);
    report(BUILD_FAILED, failureLine(error));
    throw error;
  }
}

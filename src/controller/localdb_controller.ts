import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Box, BoxMapKey, BoxValue } from '../boxstore/index.ts';
import { find, type StateHolder } from '../state/registry.ts';
import { TextField } from '../state/text_field.ts';
import {
  TEXT_FIELD_KEYS,
  type CoverKey,
  type CoverRecord,
  type TextFieldKey,
} from './cover_record.ts';
import { fromToEmpty as addressBlockEmpty, takeTexts } from '../pdfapi/frame/snapshot.ts';
import { DEFAULT_OPTIONS, PdfController } from './pdf_controller.ts';
import {
  appWriterPorts,
  attemptsCheck,
  generateResponse,
  getChatgptInfo,
  type ChatListEntry,
} from './ai_writer.ts';

export {
  COVER_KEYS,
  OPTION_KEYS,
  TEXT_FIELD_KEYS,
  type CoverKey,
  type CoverRecord,
  type TextFieldKey,
} from './cover_record.ts';

/**
 * A letter of the home screen's list: its store key, then the 33 record entries, each holding
 * the stored value or undefined when the stored record lacks it.
 */
export type CoverListEntry = { readonly key: number } & {
  readonly [K in CoverKey]: string | undefined;
};

/** A stored letter that does not read back as a letter. */
export class CoverRecordError extends Error {
  override readonly name = 'CoverRecordError';
}

/** The shortest text that reads back as the number, always with a fractional part ("10.0"). */
export function formatReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** An integer written as decimal digits. */
export function parseInteger(text: string, key: string): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new CoverRecordError(`"${key}" is ${JSON.stringify(text)}, not a whole number`);
  }
  return value;
}

/** A real number written in decimal notation ("10.0", "12.5", "1e-7"). */
export function parseReal(text: string, key: string): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new CoverRecordError(`"${key}" is ${JSON.stringify(text)}, not a number`);
  }
  return Number(text);
}

let boxesOpenedAtStartup: { coverBox: Box; chatBox: Box } | undefined;

/** Start-up hands over the two boxes it opened; the letter store takes them when it is created. */
export function provideBoxes(boxes: { coverBox: Box; chatBox: Box }): void {
  boxesOpenedAtStartup = boxes;
}

function openedBoxes(): { coverBox: Box; chatBox: Box } {
  if (!boxesOpenedAtStartup) {
    throw new Error('localdb: the boxes were not opened (start-up opens them before the splash)');
  }
  return boxesOpenedAtStartup;
}

// Looked up at each call: this module and pdf_controller.ts import each other, so the class is
// not yet defined while the pair is being loaded.
const pdfController = (): PdfController => find(PdfController);

type FieldsOf<K extends string> = { readonly [Key in K]: TextField };

/** The letter being edited (24 text fields), the list of saved letters and the two boxes. */
export class LocalDBController implements StateHolder {
  coverList: readonly CoverListEntry[] = [];
  chatList: readonly ChatListEntry[] = [];
  readonly fromFirstName = new TextField();
  readonly fromSecName = new TextField();
  readonly fromTitleBefore = new TextField();
  readonly fromTitleAfter = new TextField();
  readonly fromPhoneNo = new TextField();
  readonly fromEmail = new TextField();
  readonly fromStreet = new TextField();
  readonly fromCity = new TextField();
  readonly fromPostalcode = new TextField();
  readonly fromCountry = new TextField();
  readonly toFirstName = new TextField();
  readonly toSecName = new TextField();
  readonly toTitleBefore = new TextField();
  readonly toTitleAfter = new TextField();
  readonly toCompany = new TextField();
  readonly toDepartment = new TextField();
  readonly toStreet = new TextField();
  readonly toCity = new TextField();
  readonly toPostalcode = new TextField();
  readonly toCountry = new TextField();
  readonly subject = new TextField();
  readonly date = new TextField();
  readonly letterBody = new TextField();
  letterBodyText = '';
  readonly signature = new TextField();
  readonly coverBox: Box;
  readonly chatBox: Box;
  isGenerating = false;

  constructor(boxes: { coverBox: Box; chatBox: Box } = openedBoxes()) {
    this.coverBox = boxes.coverBox;
    this.chatBox = boxes.chatBox;
    makeObservable(this, {
      coverList: observableRef,
      chatList: observableRef,
      letterBodyText: observable,
      isGenerating: observable,
      getCoverInfo: action,
      getSpecificInfo: action,
      clearFunction: action,
    });
  }

  onInit(): void {
    this.getCoverInfo();
    this.getChatgptInfo();
  }

  /** The 24 text fields by record key. */
  private get fields(): FieldsOf<TextFieldKey> {
    return this;
  }

  /** Reloads `coverList` from the box, most recently added letter first. */
  getCoverInfo(): void {
    const list: CoverListEntry[] = [];
    for (const key of this.coverBox.keys()) {
      // The app gives letters integer keys only.
      if (typeof key !== 'number') continue;
      const record = this.coverBox.get(key);
      list.push(listEntry(key, record instanceof Map ? record : EMPTY_RECORD));
    }
    list.reverse();
    this.coverList = list;
    const first = list[0];
    console.debug(
      first
        ? `localdb: ${list.length} letters; newest key ${first.key}, "${first.pdfFileName}"`
        : 'localdb: no letters stored',
    );
  }

  async addNewCover(record: CoverRecord): Promise<void> {
    const key = await this.coverBox.add(record);
    console.debug(`localdb: letter added under key ${key}`);
  }

  /** Replaces the whole stored letter under the key. */
  async updateCover(key: number, record: CoverRecord): Promise<void> {
    await this.coverBox.put(key, record);
    console.debug(`localdb: letter ${key} updated`);
  }

  async deleteCover(key: number): Promise<void> {
    await this.coverBox.delete(key);
    this.getCoverInfo();
  }

  /** The record of the letter being edited: the 24 texts, then the nine options. */
  datatostore(): CoverRecord {
    const pdf = pdfController();
    const record: CoverRecord = new Map();
    for (const key of TEXT_FIELD_KEYS) record.set(key, this.fields[key].text);
    record.set('selectedTemplate', String(pdf.selectedTemplate));
    record.set('selectedColor', String(pdf.selectedColor));
    record.set('fontSize', formatReal(pdf.fontSize));
    record.set('pageFormat', pdf.pageFormat);
    record.set('pageNumber', pdf.pageNumber ? 'true' : 'false');
    record.set('addressFormat', pdf.addressFormat);
    record.set('pdfFileName', pdf.pdfFileName);
    record.set('onScreenFontfamily', String(pdf.onScreenFontfamily));
    record.set('selectedFontfamily', pdf.selectedFontfamily);
    return record;
  }

  /**
   * Loads the letter at the position of `coverList` into the fields and options. A letter that
   * does not read back (an entry missing, a number that does not parse) loads nothing: the
   * error is logged and thrown, and the fields keep what they held.
   */
  getSpecificInfo(position: number): void {
    let letter: ReturnType<typeof readLetter>;
    try {
      const entry = this.coverList[position];
      if (!entry) {
        throw new CoverRecordError(
          `there is no letter at position ${position} (the list holds ${this.coverList.length})`,
        );
      }
      letter = readLetter(entry);
    } catch (error) {
      console.error(`localdb: could not load the letter at position ${position}`, error);
      throw error;
    }
    const pdf = pdfController();
    for (const key of TEXT_FIELD_KEYS) {
      if (key === 'signature') continue;
      this.fields[key].set(letter.texts[key]);
    }
    this.letterBodyText = letter.texts.letterBody;
    this.signature.set(letter.texts.signature);
    pdf.selectedTemplate = letter.selectedTemplate;
    pdf.selectedColor = letter.selectedColor;
    pdf.fontSize = letter.fontSize;
    pdf.pageFormat = letter.pageFormat;
    if (letter.pageNumber === 'true') pdf.pageNumber = true;
    else if (letter.pageNumber === 'false') pdf.pageNumber = false;
    pdf.addressFormat = letter.addressFormat;
    pdf.pdfFileName = letter.pdfFileName;
    pdf.selectedFontfamily = letter.selectedFontfamily;
    pdf.onScreenFontfamily = letter.onScreenFontfamily;
    console.debug(
      `localdb: loaded letter ${letter.key}; pageNumber ${JSON.stringify(letter.pageNumber)}, ` +
        `selectedTemplate ${letter.selectedTemplate}`,
    );
  }

  /** Empties the letter being edited and puts the rendering options back to their defaults. */
  clearFunction(): void {
    for (const key of TEXT_FIELD_KEYS) this.fields[key].clear();
    this.letterBodyText = '';
    Object.assign(pdfController(), DEFAULT_OPTIONS);
  }

  /** True when all 24 text fields are empty. */
  emptycheck(): boolean {
    return TEXT_FIELD_KEYS.every((key) => this.fields[key].text === '');
  }

  /** True when the fields of the templates' address block (all but the sender's name) are empty. */
  fromToEmpty(): boolean {
    return addressBlockEmpty(takeTexts((key) => this.fields[key].text));
  }

  /** Loads the AI allowance (`chatList`, today's record first; a new day gets ten attempts). */
  getChatgptInfo(): void {
    getChatgptInfo(this, () => new Date());
  }

  /** Spends one of today's AI attempts. */
  attemptsCheck(): void {
    attemptsCheck(this, () => new Date());
  }

  /** Writes the letter body from the prompt with the AI service; "" after a failure. */
  generateResponse(prompt: string): Promise<string> {
    return generateResponse(this, appWriterPorts(), prompt);
  }
}

const EMPTY_RECORD: ReadonlyMap<BoxMapKey, BoxValue> = new Map();

/** The text under the name in a stored record; anything else holds nothing. */
function text(record: ReadonlyMap<BoxMapKey, BoxValue>, name: string): string | undefined {
  const value = record.get(name);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The list entry of a stored record. Written out key by key (in record order) rather than in a
 * loop: an object literal gets its shape at once, which makes a long list three times faster.
 */
function listEntry(key: number, record: ReadonlyMap<BoxMapKey, BoxValue>): CoverListEntry {
  return {
    key,
    fromFirstName: text(record, 'fromFirstName'),
    fromSecName: text(record, 'fromSecName'),
    fromTitleBefore: text(record, 'fromTitleBefore'),
    fromTitleAfter: text(record, 'fromTitleAfter'),
    fromPhoneNo: text(record, 'fromPhoneNo'),
    fromEmail: text(record, 'fromEmail'),
    fromStreet: text(record, 'fromStreet'),
    fromCity: text(record, 'fromCity'),
    fromPostalcode: text(record, 'fromPostalcode'),
    fromCountry: text(record, 'fromCountry'),
    toFirstName: text(record, 'toFirstName'),
    toSecName: text(record, 'toSecName'),
    toTitleBefore: text(record, 'toTitleBefore'),
    toTitleAfter: text(record, 'toTitleAfter'),
    toCompany: text(record, 'toCompany'),
    toDepartment: text(record, 'toDepartment'),
    toStreet: text(record, 'toStreet'),
    toCity: text(record, 'toCity'),
    toPostalcode: text(record, 'toPostalcode'),
    toCountry: text(record, 'toCountry'),
    subject: text(record, 'subject'),
    date: text(record, 'date'),
    letterBody: text(record, 'letterBody'),
    signature: text(record, 'signature'),
    selectedTemplate: text(record, 'selectedTemplate'),
    selectedColor: text(record, 'selectedColor'),
    fontSize: text(record, 'fontSize'),
    pageFormat: text(record, 'pageFormat'),
    pageNumber: text(record, 'pageNumber'),
    addressFormat: text(record, 'addressFormat'),
    pdfFileName: text(record, 'pdfFileName'),
    onScreenFontfamily: text(record, 'onScreenFontfamily'),
    selectedFontfamily: text(record, 'selectedFontfamily'),
  } satisfies { [K in keyof CoverListEntry]: CoverListEntry[K] };
}

/** Reads every entry of a stored letter, or throws before anything is loaded. */
function readLetter(entry: CoverListEntry) {
  const text = (key: CoverKey): string => {
    const value = entry[key];
    if (typeof value !== 'string') {
      throw new CoverRecordError(`letter ${entry.key} has no text under "${key}"`);
    }
    return value;
  };
  const texts = Object.fromEntries(TEXT_FIELD_KEYS.map((key) => [key, text(key)])) as Record<
    TextFieldKey,
    string
  >;
  return {
    key: entry.key,
    texts,
    selectedTemplate: parseInteger(text('selectedTemplate'), 'selectedTemplate'),
    selectedColor: parseInteger(text('selectedColor'), 'selectedColor'),
    fontSize: parseReal(text('fontSize'), 'fontSize'),
    pageFormat: text('pageFormat'),
    // Only "true" and "false" change the setting, so any other value, or none, is no fault.
    pageNumber: entry.pageNumber,
    addressFormat: text('addressFormat'),
    pdfFileName: text('pdfFileName'),
    selectedFontfamily: text('selectedFontfamily'),
    onScreenFontfamily: parseInteger(text('onScreenFontfamily'), 'onScreenFontfamily'),
  };
}

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Box } from '../boxstore/index.ts';
import { find, type StateHolder } from '../state/registry.ts';
import { TextField } from '../state/text_field.ts';
import { showSnackbar } from '../state/snackbar.ts';
import {
  coverListEntry,
  coverRecord,
  CoverRecordError,
  EMPTY_RECORD,
  readStoredLetter,
  TEXT_FIELD_KEYS,
  type CoverListEntry,
  type CoverRecord,
  type StoredLetter,
  type TextFieldKey,
} from './cover_record.ts';
import {
  fromToEmpty as addressBlockEmpty,
  takeTexts,
  type LetterTexts,
} from '../pdfapi/frame/snapshot.ts';
import { PdfController } from './pdf_controller.ts';
import {
  lettersToRestore,
  makeBackup,
  readBackupFile,
  type LetterBackup,
} from './letter_backup.ts';
import type { ProfileTexts } from './profile_record.ts';
import {
  aiWriterRefusal,
  aiWriterPrompt,
  appWriterPorts,
  attemptsCheck,
  generateResponse,
  getChatgptInfo,
  type ChatListEntry,
} from './ai_writer.ts';

export {
  COVER_KEYS,
  CoverRecordError,
  formatReal,
  OPTION_KEYS,
  TEXT_FIELD_KEYS,
  type CoverKey,
  type CoverListEntry,
  type CoverRecord,
  type TextFieldKey,
} from './cover_record.ts';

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

const pdfController = (): PdfController => find(PdfController);

/** Says which stored values of a letter the app could not use, and what it opened with instead. */
function tellMended(letter: StoredLetter): void {
  console.warn(
    `localdb: letter ${letter.key} opened with mended values: ${letter.mended.map((m) => m.problem).join('; ')}`,
  );
  const uses = letter.mended.map((m) => `${m.used} instead of ${JSON.stringify(m.stored)}`);
  showSnackbar('Letter opened with changes', `It opens with ${uses.join(', ')}.`, 5_000);
}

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
  /** The job advert the letter answers; stored with it, never printed. */
  readonly jobAd = new TextField();
  readonly coverBox: Box;
  readonly chatBox: Box;
  isGenerating = false;
  /** The body an AI reply replaced, and the reply, for "Undo" in the body editor. */
  replyUndo: { readonly before: string; readonly reply: string } | null = null;
  /** The texts a new letter started with (the profile's sender details); null for any other. */
  private startedWith: string | null = null;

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
      loadLetter: action,
      clearFunction: action,
      setLetterBody: action,
      typeLetterBody: action,
      setChatList: action,
      setGenerating: action,
      setReplyUndo: action,
      replyUndo: observableRef,
      canUndoReply: computed,
      undoReply: action,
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
      list.push(coverListEntry(key, record instanceof Map ? record : EMPTY_RECORD));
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

  /** Every stored letter as one backup, newest first, with the profile when it is given. */
  backupLetters(profile?: ProfileTexts): LetterBackup {
    this.getCoverInfo();
    return makeBackup(this.coverList, profile);
  }

  /**
   * Restores the letters of a backup file: the whole file is checked before anything is stored
   * (a file that fails stores nothing), then each letter the store does not hold already is added
   * as a new letter, the oldest first so the list keeps the backup's order.
   */
  async restoreLetters(text: string): Promise<{
    restored: number;
    alreadyThere: number;
    /** The file's profile, for the profile holder to take. */
    profile: ProfileTexts | undefined;
  }> {
    const { letters: records, profile } = readBackupFile(text);
    this.getCoverInfo();
    const { add, alreadyThere } = lettersToRestore(records, this.coverList);
    try {
      // One write for all: a thousand letters are stored in about the time of one.
      await this.coverBox.addAll([...add].reverse());
    } finally {
      this.getCoverInfo();
    }
    const restored = add.length;
    return { restored, alreadyThere, profile };
  }

  /** The record of the letter being edited: the 24 texts, the nine options, the job advert. */
  datatostore(): CoverRecord {
    const pdf = pdfController();
    const texts = Object.fromEntries(TEXT_FIELD_KEYS.map((key) => [key, this.fields[key].text]));
    return coverRecord(texts as Record<TextFieldKey, string>, pdf, this.jobAd.text);
  }

  /**
   * Loads the letter at the position of `coverList` into the fields and options. A letter that
   * does not read back (an entry missing, a number that does not parse) loads nothing: the
   * error is logged and thrown, and the fields keep what they held.
   */
  getSpecificInfo(position: number): void {
    this.startedWith = null;
    let letter: StoredLetter;
    try {
      const entry = this.coverList[position];
      if (!entry) {
        throw new CoverRecordError(
          `there is no letter at position ${position} (the list holds ${this.coverList.length})`,
        );
      }
      letter = readStoredLetter(entry);
    } catch (error) {
      console.error(`localdb: could not load the letter at position ${position}`, error);
      throw error;
    }
    this.takeLetter(letter);
  }

  /**
   * Loads a letter that is not in the list (the unsaved letter kept while it was written) into the
   * fields and options; one that does not read back loads nothing, and the error is logged and thrown.
   */
  loadLetter(entry: CoverListEntry): void {
    let letter: StoredLetter;
    try {
      letter = readStoredLetter(entry);
    } catch (error) {
      console.error('localdb: could not load the unsaved letter', error);
      throw error;
    }
    this.takeLetter(letter);
  }

  /** Runs inside the loading actions. */
  private takeLetter(letter: StoredLetter): void {
    for (const key of TEXT_FIELD_KEYS) {
      if (key === 'signature' || key === 'letterBody') continue;
      this.fields[key].set(letter.texts[key]);
    }
    this.setLetterBody(letter.texts.letterBody);
    this.signature.set(letter.texts.signature);
    this.jobAd.set(letter.jobAd);
    pdfController().loadOptions(letter.options);
    if (letter.mended.length > 0) tellMended(letter);
    console.debug(
      `localdb: loaded letter ${letter.key}; pageNumber ${JSON.stringify(letter.options.pageNumber)}, ` +
        `selectedTemplate ${letter.options.selectedTemplate}`,
    );
  }

  /** Empties the letter being edited and puts the rendering options back to their defaults. */
  clearFunction(): void {
    this.startedWith = null;
    for (const key of TEXT_FIELD_KEYS) {
      if (key !== 'letterBody') this.fields[key].clear();
    }
    this.setLetterBody('');
    this.jobAd.clear();
    pdfController().resetOptions();
  }

  /**
   * The one writer of the body: the field the body editor binds to and `letterBodyText`, which
   * the fill-in tab's summary follows, always hold the same text.
   */
  setLetterBody(text: string): void {
    this.letterBody.set(text);
    this.letterBodyText = text;
  }

  /** The body editor's keystroke: the user typed, so an AI reply is theirs now. */
  typeLetterBody(text: string): void {
    this.setLetterBody(text);
    this.replyUndo = null;
  }

  setChatList(list: readonly ChatListEntry[]): void {
    this.chatList = list;
  }

  setGenerating(generating: boolean): void {
    this.isGenerating = generating;
  }

  setReplyUndo(undo: { readonly before: string; readonly reply: string } | null): void {
    this.replyUndo = undo;
  }

  /** True while "Undo" can bring back the body an AI reply replaced: until the body changes. */
  get canUndoReply(): boolean {
    return this.replyUndo !== null && this.letterBody.text === this.replyUndo.reply;
  }

  /** Brings back the body as it was before the AI reply replaced it. */
  undoReply(): void {
    const undo = this.replyUndo;
    if (!undo || !this.canUndoReply) return;
    this.setLetterBody(undo.before);
    this.replyUndo = null;
  }

  /** The letter's 23 printed texts as the fields hold them now. */
  letterTexts(): LetterTexts {
    return takeTexts((key) => this.fields[key].text);
  }

  /**
   * True when all 24 text fields and the job advert are empty, or a new letter still holds just
   * what it started with (the profile's sender details): nothing the user typed. A letter that
   * holds only an advert (one shared into the app) is not left without asking.
   */
  emptycheck(): boolean {
    if (this.startedWith !== null && this.textsNow() === this.startedWith) return true;
    return TEXT_FIELD_KEYS.every((key) => this.fields[key].text === '') && this.jobAd.text === '';
  }

  /** Marks what the new letter holds now as its start: until it changes, it is an empty letter. */
  markNewLetterStart(): void {
    this.startedWith = this.textsNow();
  }

  private textsNow(): string {
    return JSON.stringify([
      ...TEXT_FIELD_KEYS.map((key) => this.fields[key].text),
      this.jobAd.text,
    ]);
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

  /**
   * The "Ai writer" button: refuses without a subject or without attempts left today (and says
   * why); otherwise spends one attempt and asks for the body without waiting.
   */
  startAiWriter(): void {
    const refusal = aiWriterRefusal(this.subject.text, this.chatList[0]?.attempts ?? '');
    if (refusal) {
      showSnackbar(refusal.title, refusal.message);
      return;
    }
    this.attemptsCheck();
    // It reports its own failure in a snackbar and resolves with "".
    void this.generateResponse(aiWriterPrompt(this.subject.text));
  }

  /** Writes the letter body from the prompt with the AI service; "" after a failure. */
  generateResponse(prompt: string): Promise<string> {
    const before = this.letterBody.text;
    const ports = appWriterPorts();
    this.setReplyUndo(null);
    return generateResponse(
      this,
      {
        ...ports,
        // The reply is in the body when its editor opens; a body it replaced can come back.
        openBodyEditor: () => {
          if (before.trim() !== '') this.setReplyUndo({ before, reply: this.letterBody.text });
          return ports.openBodyEditor();
        },
      },
      prompt,
    );
  }
}

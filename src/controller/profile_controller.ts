import { action, makeObservable, observableRef, reaction } from 'mobx';
import type { Box } from '../boxstore/index.ts';
import { showSnackbar } from '../state/snackbar.ts';
import type { StateHolder } from '../state/registry.ts';
import { TextField } from '../state/text_field.ts';
import {
  EMPTY_PROFILE,
  isEmptyProfile,
  PROFILE_KEYS,
  PROFILE_RECORD_KEY,
  profileRecord,
  readProfileRecord,
  sameProfile,
  SENDER_KEYS,
  type ProfileKey,
  type ProfileTexts,
  type SenderKey,
} from './profile_record.ts';
import { errorMessage } from '../error_message.ts';

/** How long typing may pause before the profile is stored. */
export const PROFILE_SAVE_DELAY_MS = 400;

let boxOpenedAtStartup: Box | undefined;

/** Start-up hands over the profile box it opened; the holder takes it when it is created. */
export function provideProfileBox(box: Box): void {
  boxOpenedAtStartup = box;
}

function openedBox(): Box {
  if (!boxOpenedAtStartup) {
    throw new Error('profile: the box was not opened (start-up opens it before the splash)');
  }
  return boxOpenedAtStartup;
}

/** What the profile's sender details are copied into: the letter's ten "From" fields. */
export type SenderFields = { readonly [K in SenderKey]: TextField };

/** What a restore did with the profile of a backup file. */
export type ProfileRestore = 'restored' | 'kept' | 'none';

/**
 * The applicant's profile, kept on the device: the sender's ten details and "About me". Its
 * fields are edited in place and stored shortly after typing pauses, and when its screen closes.
 */
export class ProfileController implements StateHolder {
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
  readonly aboutMe = new TextField();
  /** The profile as the box holds it. */
  stored: ProfileTexts = EMPTY_PROFILE;
  private readonly box: Box;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    box: Box = openedBox(),
    private readonly saveDelayMs = PROFILE_SAVE_DELAY_MS,
  ) {
    this.box = box;
    makeObservable<ProfileController, 'load' | 'setStored'>(this, {
      stored: observableRef,
      load: action,
      setStored: action,
      fillSender: action,
    });
  }

  onInit(): void {
    this.load(readProfileRecord(this.box.get(PROFILE_RECORD_KEY)));
    reaction(
      () => this.texts(),
      () => this.saveSoon(),
      { equals: sameProfile },
    );
  }

  private field(key: ProfileKey): TextField {
    return this[key];
  }

  /** The texts as the fields hold them now. */
  texts(): ProfileTexts {
    return Object.fromEntries(
      PROFILE_KEYS.map((key) => [key, this.field(key).text]),
    ) as ProfileTexts;
  }

  private load(texts: ProfileTexts): void {
    for (const key of PROFILE_KEYS) this.field(key).set(texts[key]);
    this.stored = texts;
  }

  private setStored(texts: ProfileTexts): void {
    this.stored = texts;
  }

  private saveSoon(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.save(), this.saveDelayMs);
  }

  /**
   * Stores the fields when they differ from what is stored; writes run one after the other. A
   * failed write says so and keeps the fields, so nothing typed is lost.
   */
  save(): Promise<void> {
    clearTimeout(this.timer);
    this.writing = this.writing.then(async () => {
      const texts = this.texts();
      if (sameProfile(texts, this.stored)) return;
      try {
        await this.box.put(PROFILE_RECORD_KEY, profileRecord(texts));
        this.setStored(texts);
      } catch (error) {
        console.error('profile: could not be stored', error);
        const reason = errorMessage(error);
        showSnackbar('Profile not saved', reason);
      }
    });
    return this.writing;
  }

  /** Copies the sender's details into a letter's "From" fields (a new letter starts with them). */
  fillSender(letter: SenderFields): void {
    for (const key of SENDER_KEYS) letter[key].set(this.field(key).text);
  }

  /**
   * Takes the profile of a backup file when this phone has none; a profile of its own is kept, as
   * a restore never replaces what is stored.
   */
  async restore(profile: ProfileTexts | undefined): Promise<ProfileRestore> {
    await this.save();
    if (!profile || isEmptyProfile(profile)) return 'none';
    if (sameProfile(profile, this.stored)) return 'none';
    if (!isEmptyProfile(this.stored)) return 'kept';
    await this.box.put(PROFILE_RECORD_KEY, profileRecord(profile));
    this.load(profile);
    return 'restored';
  }
}

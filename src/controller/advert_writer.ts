// "Write from the advert": a letter body drafted from the letter's job advert and the applicant's
// profile, streamed into the body as the words arrive. It counts as one of the day's attempts,
// like the "Ai writer"; "Stop" keeps what came, and "Undo" brings the earlier body back.
import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import {
  DRAFT_DAILY_LIMIT,
  DRAFT_NOT_CONFIGURED,
  DRAFT_TEXT_LIMITS,
  type DraftLength,
  type DraftRequest,
  type DraftTextMember,
  type DraftTone,
} from '../remote/shared/contract.ts';
import { defaultServerUrl } from '../remote/client.ts';
import { DraftRefusedError, streamDraft } from '../remote/draft_stream.ts';
import { isNavigatorBound, openScreen, topScreen } from '../state/navigation.ts';
import { lazyFind, type StateHolder } from '../state/registry.ts';
import { showSnackbar } from '../state/snackbar.ts';
import type { TextField } from '../state/text_field.ts';
import type { LetterTexts } from '../pdfapi/frame/snapshot.ts';
import { NOT_CONNECTED_MESSAGE, NOT_CONNECTED_TITLE, parseAttempts } from './ai_writer.ts';
import {
  DEFAULT_DRAFT_CHOICES,
  draftRequest,
  overlongMembers,
  type DraftChoices,
} from './draft_request.ts';
import { LocalDBController } from './localdb_controller.ts';
import { ProfileController } from './profile_controller.ts';
import type { ProfileTexts } from './profile_record.ts';

export const NOT_SET_UP_TITLE = 'AI writer unavailable';
export const NOT_SET_UP_MESSAGE = 'The AI writer is not set up on this server.';
export const LIMIT_TITLE = 'Limit is Over!';
export const LIMIT_MESSAGE = 'you have no more limits for today';

const MEMBER_NAMES: Record<DraftTextMember, string> = {
  jobAd: 'The job advert',
  profile: 'About me in your profile',
  sender: 'The sender',
  recipient: 'The recipient',
  subject: 'The subject',
};

/** What the writer needs of the letter being edited (LocalDBController). */
export interface DraftLetter {
  readonly letterBody: TextField;
  readonly jobAd: TextField;
  readonly subject: TextField;
  readonly chatList: readonly { readonly attempts: string }[];
  letterTexts(): LetterTexts;
  setLetterBody(text: string): void;
  setReplyUndo(undo: { readonly before: string; readonly reply: string } | null): void;
  attemptsCheck(): void;
}

/** Everything from outside; tests pass their own. */
export interface DraftPorts {
  letter(): DraftLetter;
  profile(): ProfileTexts;
  stream(
    request: DraftRequest,
    options: { signal: AbortSignal; onText(text: string): void },
  ): Promise<void>;
  showSnackbar(title: string, message: string): void;
  /** Opens the letter body editor above the current screen, where the draft is written. */
  openBodyEditor(): Promise<void>;
}

/** The reason a stop gives the stream, so its end is not taken for a failure. */
class StoppedError extends Error {
  override readonly name = 'StoppedError';
}

export class AdvertWriter implements StateHolder {
  choices: DraftChoices = DEFAULT_DRAFT_CHOICES;
  /** True from the tap until the draft is done, stopped or failed. */
  isWriting = false;
  private stopper: AbortController | null = null;

  constructor(private readonly ports: DraftPorts = appDraftPorts()) {
    makeObservable<AdvertWriter, 'finish'>(this, {
      choices: observableRef,
      isWriting: observable,
      setTone: action,
      setLength: action,
      setLanguage: action,
      write: action,
      finish: action,
      canWrite: computed,
    });
  }

  onInit(): void {
    // Leaving the editor ends its draft: the next letter must not receive its words.
    reaction(
      () => topScreen(),
      (top) => {
        if (top === 'home') this.stop();
      },
    );
  }

  setTone(tone: DraftTone): void {
    this.choices = { ...this.choices, tone };
  }

  setLength(length: DraftLength): void {
    this.choices = { ...this.choices, length };
  }

  setLanguage(language: string): void {
    this.choices = { ...this.choices, language };
  }

  /** Once the letter has an advert; a text of spaces is none. */
  get canWrite(): boolean {
    return this.ports.letter().jobAd.text.trim() !== '';
  }

  /**
   * Drafts the body. Refused without an advert, without an attempt left today, or with a text
   * too long for the server; otherwise spends one attempt and streams the draft into the body.
   * Resolves when the draft is done, stopped or failed (a failure shows its message).
   */
  async write(): Promise<void> {
    if (this.isWriting || !this.canWrite) return;
    const letter = this.ports.letter();
    if (!(parseAttempts(letter.chatList[0]?.attempts ?? '') >= 1)) {
      this.ports.showSnackbar(LIMIT_TITLE, LIMIT_MESSAGE);
      return;
    }
    const request = draftRequest(
      { ...letter.letterTexts(), subject: letter.subject.text, jobAd: letter.jobAd.text },
      this.ports.profile(),
      this.choices,
    );
    const tooLong = overlongMembers(request)[0];
    if (tooLong) {
      const limit = DRAFT_TEXT_LIMITS[tooLong].toLocaleString('en-US');
      this.ports.showSnackbar(
        'Too long to send',
        `${MEMBER_NAMES[tooLong]} is over ${limit} characters.`,
      );
      return;
    }
    letter.attemptsCheck();
    const before = letter.letterBody.text;
    const stopper = new AbortController();
    this.stopper = stopper;
    this.isWriting = true;
    letter.setReplyUndo(null);
    this.ports.openBodyEditor().catch((error: unknown) => {
      console.warn('draft: the body editor could not be opened; the draft fills the body', error);
    });
    let written: string | null = null;
    try {
      await this.ports.stream(request, {
        signal: stopper.signal,
        onText: (text) => {
          // The letter was left or changed under the draft: it is no longer this draft's.
          if (letter.letterBody.text !== (written ?? before)) {
            stopper.abort(new StoppedError('the body changed'));
            return;
          }
          written = (written ?? '') + text;
          letter.setLetterBody(written);
        },
      });
      if (written !== null) {
        // As the "Ai writer" does: no white space at the start or end.
        written = (written as string).trim();
        letter.setLetterBody(written);
      }
    } catch (error) {
      if (!(stopper.signal.aborted && stopper.signal.reason instanceof StoppedError)) {
        console.log('draft: the letter body could not be drafted', error);
        const [title, message] = failureMessage(error);
        this.ports.showSnackbar(title, message);
      }
    } finally {
      this.finish(letter, before, written);
    }
  }

  /** Stops the draft; what came stays in the body. */
  stop(): void {
    this.stopper?.abort(new StoppedError('stopped'));
  }

  private finish(letter: DraftLetter, before: string, written: string | null): void {
    this.isWriting = false;
    this.stopper = null;
    // "Undo" brings the earlier body back, while the body is still the draft.
    if (written !== null && letter.letterBody.text === written && before !== written) {
      letter.setReplyUndo({ before, reply: written });
    }
  }
}

/**
 * The snackbar of a failed draft: a server without a key and the server's daily limit say so;
 * everything else (busy, no connection, a stream that broke off) is the not-connected message.
 */
function failureMessage(error: unknown): [string, string] {
  if (error instanceof DraftRefusedError) {
    if (error.type === DRAFT_NOT_CONFIGURED) return [NOT_SET_UP_TITLE, NOT_SET_UP_MESSAGE];
    if (error.type === DRAFT_DAILY_LIMIT) return [LIMIT_TITLE, LIMIT_MESSAGE];
  }
  return [NOT_CONNECTED_TITLE, NOT_CONNECTED_MESSAGE];
}

// ---- The app's own ports ----

const localDB = lazyFind(LocalDBController);
const profile = lazyFind(ProfileController);

export function appDraftPorts(): DraftPorts {
  return {
    letter: () => localDB(),
    profile: () => profile().texts(),
    stream: (request, options) => streamDraft(request, { baseUrl: defaultServerUrl(), ...options }),
    showSnackbar: (title, message) => void showSnackbar(title, message),
    openBodyEditor: async () => {
      if (isNavigatorBound()) await openScreen('bodyEditor');
    },
  };
}

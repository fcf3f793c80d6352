// The copy controls: the whole letter (the Preview tab), for a job portal's text box, and the
// letter body alone (the body editor).
import { copyText } from '../platform/clipboard';
import { showSnackbar } from '../state/snackbar.ts';
import { TEXT_FIELD_KEYS } from './cover_record.ts';
import { letterText, type LetterFieldTexts } from './letter_text.ts';
import type { LocalDBController } from './localdb_controller.ts';

const COPY_NOTICE_MS = 1000;

/** What a copy says: of what, when there is nothing, when the clipboard refuses. */
interface CopyWords {
  readonly what: string;
  readonly nothing: string;
  readonly log: string;
}

/**
 * Copies the text. The notice shows at once; an empty text copies nothing (the clipboard keeps
 * what it held) and says so instead of claiming a copy.
 */
function copyToClipboard(text: string, words: CopyWords): void {
  if (text === '') {
    showSnackbar('Nothing to copy', words.nothing, COPY_NOTICE_MS);
    return;
  }
  copyText(text).catch((error: unknown) => {
    console.error(`${words.log}: the ${words.what} could not be copied`, error);
    showSnackbar('Not copied', `The clipboard refused the ${words.what}.`);
  });
  showSnackbar('Copied! 👍', '✔ Copied to clipboard', COPY_NOTICE_MS);
}

/** Copies the letter as it is now, as plain text. */
export function copyLetter(localDB: LocalDBController): void {
  const texts = Object.fromEntries(
    TEXT_FIELD_KEYS.map((key) => [key, localDB[key].text]),
  ) as LetterFieldTexts;
  copyToClipboard(letterText(texts), {
    what: 'letter',
    nothing: 'The letter has no text yet.',
    log: 'editor',
  });
}

/** Copies the letter body as the body editor shows it. */
export function copyLetterBody(localDB: LocalDBController): void {
  copyToClipboard(localDB.letterBody.text, {
    what: 'letter body',
    nothing: 'The letter body is empty.',
    log: 'body editor',
  });
}

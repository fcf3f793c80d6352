// The Preview tab's copy control: the whole letter as plain text, for a job portal's text box.
import { TEXT_FIELD_KEYS } from '../controller/cover_record.ts';
import { letterText, type LetterFieldTexts } from '../controller/letter_text.ts';
import type { LocalDBController } from '../controller/localdb_controller.ts';
import { copyText } from '../platform/clipboard';
import { showSnackbar } from '../state/snackbar.ts';

const COPY_NOTICE_MS = 1000;

/**
 * Copies the letter as it is now. The notice shows at once; an empty letter copies nothing (the
 * clipboard keeps what it held) and says so instead of claiming a copy.
 */
export function copyLetter(localDB: LocalDBController): void {
  const texts = Object.fromEntries(
    TEXT_FIELD_KEYS.map((key) => [key, localDB[key].text]),
  ) as LetterFieldTexts;
  const text = letterText(texts);
  if (text === '') {
    showSnackbar('Nothing to copy', 'The letter has no text yet.', COPY_NOTICE_MS);
    return;
  }
  copyText(text).catch((error: unknown) => {
    console.error('editor: the letter could not be copied', error);
    showSnackbar('Not copied', 'The clipboard refused the letter.');
  });
  showSnackbar('Copied! 👍', '✔ Copied to clipboard', COPY_NOTICE_MS);
}

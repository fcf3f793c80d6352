/**
 * The properties a letter's PDF carries in its information dictionary and catalogue: what a
 * viewer shows as its title, and what a search index or a screen reader reads (author, subject,
 * language). Pure text, apart from the engine.
 */
import type { LetterSnapshot } from './snapshot.ts';

export interface DocumentInfo {
  /** The file name without ".pdf". */
  readonly title: string;
  /** The sender's name: titles and names joined by single spaces. */
  readonly author: string;
  /** The letter's subject. */
  readonly subject: string;
  /** A BCP 47 language tag guessed from the script of the body. */
  readonly language: string;
  readonly creator: string;
}

export const CREATOR = 'Penvora';

/** The tag of a script's most common language; a script several languages share gets its main one. */
const SCRIPT_LANGUAGES: readonly (readonly [RegExp, string])[] = [
  [/\p{Script=Hangul}/u, 'ko'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'ja'],
  [/\p{Script=Han}/u, 'zh'],
  [/\p{Script=Arabic}/u, 'ar'],
  [/\p{Script=Hebrew}/u, 'he'],
  [/\p{Script=Thai}/u, 'th'],
  [/\p{Script=Devanagari}/u, 'hi'],
  [/\p{Script=Cyrillic}/u, 'ru'],
  [/\p{Script=Greek}/u, 'el'],
  [/\p{Script=Latin}/u, 'en'],
];

/** The script of a body shows in its first letters; a long letter is not read to its end. */
const LETTERS_READ = 2000;

/**
 * The language of a body from the script most of its letters are in: Latin letters give "en",
 * Cyrillic "ru", Han "zh" (Japanese when kana are among them, since Japanese mixes Han and kana),
 * and so on; "und" (undetermined) when no letter is in a script listed here.
 */
export function bodyLanguage(body: string): string {
  const counts = new Map<string, number>();
  let kana = 0;
  let letters = 0;
  for (const char of body) {
    if (letters >= LETTERS_READ) break;
    if (!/\p{L}/u.test(char)) continue;
    letters++;
    const found = SCRIPT_LANGUAGES.find(([script]) => script.test(char));
    if (!found) continue;
    if (found[1] === 'ja') kana++;
    counts.set(found[1], (counts.get(found[1]) ?? 0) + 1);
  }
  if (kana > 0 && counts.has('zh')) {
    counts.set('ja', (counts.get('ja') ?? 0) + counts.get('zh')!);
    counts.delete('zh');
  }
  let best = 'und';
  let most = 0;
  for (const [language, count] of counts) {
    if (count > most) [best, most] = [language, count];
  }
  return best;
}

/** The file's title: its name without the ".pdf" ending. */
export function titleOf(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '');
}

export function documentInfo(snapshot: LetterSnapshot): DocumentInfo {
  const t = snapshot.texts;
  const author = [t.fromTitleBefore, t.fromFirstName, t.fromSecName, t.fromTitleAfter]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
  return {
    title: snapshot.document?.title ?? '',
    author,
    subject: snapshot.document?.subject ?? '',
    language: bodyLanguage(t.letterBody),
    creator: CREATOR,
  };
}

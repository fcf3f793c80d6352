// The request of "Write from the advert": the letter's advert, subject and address blocks, the
// applicant's profile, and the options the user chose. The server builds the prompt from it.
import {
  DRAFT_LANGUAGE_AUTO,
  DRAFT_TEXT_LIMITS,
  type DraftLength,
  type DraftRequest,
  type DraftTextMember,
  type DraftTone,
} from '../remote/shared/contract.ts';
import { nameLine, recipientLines, senderContactLines } from '../pdfapi/frame/address_lines.ts';
import type { LetterTexts } from '../pdfapi/frame/snapshot.ts';
import { ABOUT_ME_KEY, type ProfileTexts } from './profile_record.ts';

// The choices the options sheet offers.
export {
  DRAFT_LANGUAGE_AUTO,
  DRAFT_LENGTH_WORDS,
  DRAFT_LENGTHS,
  DRAFT_TONES,
} from '../remote/shared/contract.ts';

export interface DraftChoices {
  readonly tone: DraftTone;
  readonly length: DraftLength;
  /** A BCP 47 tag, or "auto" for the advert's own language. */
  readonly language: string;
}

export const DEFAULT_DRAFT_CHOICES: DraftChoices = {
  tone: 'formal',
  length: 'standard',
  language: DRAFT_LANGUAGE_AUTO,
};

/** The block's lines as the letter prints them, without empty ones, joined by line breaks. */
function block(lines: readonly string[]): string {
  return lines
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The texts longer than the server takes, by member; empty when all fit. */
export function overlongMembers(request: DraftRequest): DraftTextMember[] {
  return (Object.keys(DRAFT_TEXT_LIMITS) as DraftTextMember[]).filter(
    (member) => [...request[member]].length > DRAFT_TEXT_LIMITS[member],
  );
}

/** The request for the letter as its fields hold it now. */
export function draftRequest(
  letter: LetterTexts & { readonly subject: string; readonly jobAd: string },
  profile: ProfileTexts,
  choices: DraftChoices,
): DraftRequest {
  return {
    jobAd: letter.jobAd,
    profile: profile[ABOUT_ME_KEY],
    sender: block([nameLine(letter), ...senderContactLines(letter)]),
    recipient: block(recipientLines(letter)),
    subject: letter.subject,
    tone: choices.tone,
    length: choices.length,
    language: choices.language,
  };
}

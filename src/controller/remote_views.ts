// What the screens show of the remote configuration, read out of its documents here so that no
// screen parses a remote shape: the gallery's pictures, a template's colour pairs, the fill-in
// tab's advertisement and the banner's placement.
import {
  COLOR_PAIR_COUNT,
  readColorPair,
  readField,
  readShowImage,
  type ApiEntry,
  type TemplateEntry,
} from '../remote/shared/contract.ts';

/** One cell of the template gallery. */
export interface TemplateCard {
  readonly id: string;
  /** The "templateNo" as the document has it, for the log only. */
  readonly templateNo: string | undefined;
  /** The preview picture's address, or undefined when the entry has none. */
  readonly pictureUrl: string | undefined;
}

export function templateCard(entry: TemplateEntry): TemplateCard {
  let pictureUrl: string | undefined;
  try {
    pictureUrl = readField(entry, 'picurl');
  } catch (error) {
    console.warn('edit: a template has no picture', error);
  }
  return { id: entry.id, templateNo: entry.fields.templateNo, pictureUrl };
}

/** A home card's picture: the "picurl" of the letter's template, if the list has one. */
export function letterPictureUrl(
  templates: readonly TemplateEntry[],
  selectedTemplate: string | undefined,
): string | undefined {
  const position = /^\d+$/.test(selectedTemplate ?? '') ? Number(selectedTemplate) : -1;
  const url = templates[position]?.fields.picurl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The two colours (32-bit ARGB) of each of the template's five pairs; null for a pair that does not read. */
export function templateColorPairs(
  entry: TemplateEntry,
): readonly (readonly [number, number] | null)[] {
  const pairs: (readonly [number, number] | null)[] = [];
  for (let pair = 1; pair <= COLOR_PAIR_COUNT; pair++) {
    try {
      pairs.push(readColorPair(entry, pair));
    } catch (error) {
      console.warn(`edit: colour pair ${pair} of template "${entry.id}" is not usable`, error);
      pairs.push(null);
    }
  }
  return pairs;
}

/** The fill-in tab's advertisement: shown only when "showimage" is exactly "true". */
export interface Advertisement {
  /** The picture's address; only web addresses are taken, as it comes from the remote settings. */
  readonly pictureUrl: string | undefined;
  readonly appId: string;
}

export function advertisement(entry: ApiEntry | undefined): Advertisement | undefined {
  if (!entry || !readShowImage(entry)) return undefined;
  return { pictureUrl: webAddress(entry.fields.adimageurl), appId: entry.fields.appid ?? '' };
}

function webAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The banner's placement id of the "api" entry, or undefined when it names none. */
export function bannerPlacement(entry: ApiEntry | undefined): string | undefined {
  const placementId = entry?.fields.fbannerID;
  return typeof placementId === 'string' && placementId !== '' ? placementId : undefined;
}

// The seed of the remote collections: the thirteen templates with their colour pairs, and the
// one "api" document. Operators may change the stored documents; the seed never overwrites them.
import {
  API_COLLECTION,
  TEMPLATE_COLLECTION,
  TEMPLATE_COUNT,
  type RemoteDocument,
} from '../../src/remote/shared/contract.ts';
import { formatColorHex } from '../../src/remote/shared/color.ts';
import type { Settings } from '../settings.ts';

/** A first (strong) and second (light or contrasting) colour that print well together. */
type Pair = readonly [first: number, second: number];

// Each template takes five of these, spread over the list, so neighbours in the gallery differ.
const PALETTE: readonly Pair[] = [
  [0xff1f3a5f, 0xffdce8f5], // navy, mist
  [0xffb5523b, 0xfff5e6d8], // terracotta, sand
  [0xff2f5d50, 0xffdcebe2], // forest, sage
  [0xff5b3a70, 0xffede4f3], // plum, lavender
  [0xff2e2e2e, 0xffc9a227], // charcoal, gold
  [0xff0f6e74, 0xffd6f0ef], // teal, aqua
  [0xff7a1f33, 0xfff4dde2], // burgundy, rose
  [0xff3e4c59, 0xfff28c6b], // slate, coral
  [0xff2596be, 0xffe3f2f8], // ocean, ice
  [0xff556b2f, 0xfff3efd9], // olive, cream
  [0xff303f9f, 0xffdde1f7], // indigo, periwinkle
  [0xff4b3621, 0xffeadbc8], // espresso, latte
  [0xfffe5f55, 0xfffffff0], // the app's accent, ivory
  [0xff1b1b3a, 0xffa8e6cf], // ink, mint
  [0xff44475a, 0xff8bc6ec], // graphite, sky
];

// Templates one and ten draw black text on their first colour (one fills the whole page with it,
// ten its banner and footer bar), so they take each pair the other way round: light first.
const LIGHT_FIRST = new Set([0, 9]);

/** Pair `pair` (0 to 4) of the template `templateNo` (0 to 12). */
export function templatePair(templateNo: number, pair: number): Pair {
  // 3 × pair is distinct modulo 15 for pairs 0 to 4: a template never repeats a pair.
  const [strong, light] = PALETTE[(templateNo + 3 * pair) % PALETTE.length]!;
  return LIGHT_FIRST.has(templateNo) ? [light, strong] : [strong, light];
}

/** The address of a template's preview picture, relative to the server; the app resolves it. */
export function pictureUrl(templateNo: number): string {
  return `/catalogue/${templateNo + 1}.png`;
}

/**
 * The id of a template's document. The app reverses the list it reads (highest id first), so
 * template one gets the highest id and comes first in the gallery: "13" for template one down to
 * "01" for template thirteen.
 */
export function templateDocumentId(templateNo: number): string {
  return String(TEMPLATE_COUNT - templateNo).padStart(2, '0');
}

function templateDocument(templateNo: number): RemoteDocument {
  const fields: Record<string, string> = {
    templateNo: String(templateNo),
    picurl: pictureUrl(templateNo),
  };
  for (let pair = 0; pair < 5; pair++) {
    const [first, second] = templatePair(templateNo, pair);
    // Both spellings a colour text may have: hexadecimal for odd pairs, decimal for even ones.
    const spell = pair % 2 === 0 ? formatColorHex : (value: number) => String(value >>> 0);
    fields[`c${pair + 1}a`] = spell(first);
    fields[`c${pair + 1}b`] = spell(second);
  }
  fields.pngpid = `penvora-template-${templateNo + 1}`;
  return { id: templateDocumentId(templateNo), fields };
}

export const API_DOCUMENT_ID = 'settings';

export interface CatalogueDocument extends RemoteDocument {
  collection: string;
}

/** Every seeded document, templates first. */
export function catalogueDocuments(settings: Settings): CatalogueDocument[] {
  const templates = Array.from({ length: TEMPLATE_COUNT }, (_, n) => ({
    collection: TEMPLATE_COLLECTION,
    ...templateDocument(n),
  }));
  const api: CatalogueDocument = {
    collection: API_COLLECTION,
    id: API_DOCUMENT_ID,
    fields: {
      fbannerID: settings.adBannerId,
      showimage: 'false',
      adimageurl: settings.adImageUrl,
      appid: settings.adAppId,
    },
  };
  return [...templates, api];
}

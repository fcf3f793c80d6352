/** @jsxRuntime automatic */
/**
 * The full-width banner of templates eight and ten: a band in the first colour carrying the crop
 * drawing in the second colour, the name line centred on it. Those templates have no margins, so
 * the banner runs from edge to edge of the page.
 */
import type { ReactElement } from 'react';
import { View } from './primitives.ts';
import { box, layers } from './layout.tsx';
import { nameLine } from './address_lines.ts';
import { fittedNameText } from './name_fit.tsx';
import { svgImage } from './svg.tsx';
import type { Letter } from './template.ts';

/** The banner's drawing: list it in the template's `drawings`. */
export const CROP_BANNER = 'assets/templates/crop.svg';

/**
 * The part of the band's width the name may take: the drawing's free middle (x 130 to 470 of its
 * 600), where neither ornament reaches at the height of a name centred on the band; the name may
 * have their colour.
 */
const NAME_SPACE = 340 / 600;

/** Size of the name on the banner. */
export const CROP_BANNER_NAME_SIZE = 25;

/**
 * The `colorA` band with crop.svg tinted `colorB`, as wide as the content and as high as the
 * drawing's aspect ratio makes it; the name line (name font, 25, one line) centred on it in
 * `nameColor`. A name too long for the band's free middle is set smaller (name_fit.tsx).
 */
export function cropBanner(letter: Letter, nameColor: number): ReactElement {
  const width = letter.contentWidth;
  const { colorA, colorB } = letter.options;
  return layers(
    box({ fill: colorA }, svgImage(letter.drawing(CROP_BANNER), colorB, width)),
    // The name is laid out in a field three banners wide, centred on the banner, so a long name
    // keeps its natural width; the band's clip stays for whatever would still overhang it.
    <View
      style={{
        position: 'absolute',
        left: -width,
        right: -width,
        top: 0,
        bottom: 0,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {fittedNameText(
        letter,
        nameLine(letter.texts),
        CROP_BANNER_NAME_SIZE,
        nameColor,
        NAME_SPACE * width,
      )}
    </View>,
    { clip: true },
  );
}

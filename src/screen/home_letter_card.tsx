import { memo, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { CoverListEntry } from '../controller/cover_record.ts';
import { PALETTE } from '../theme/colors.ts';
import { RemotePicture } from '../widgets/remote_picture.tsx';
import { CustomText } from '../widgets/text_widget.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { cardDetailLine } from './letter_card_line.ts';

/** One saved letter: its template picture and name open it, the dots open its sheet. */
export const LetterCard = memo(function LetterCard(props: {
  entry: CoverListEntry;
  pictureUrl: string | undefined;
  onOpen: (key: number) => void;
  onMenu: (key: number) => void;
  /** Where a windowed list places the card, and its position in the list. */
  place?: CSSProperties;
  index?: number;
}) {
  const { entry, place, index } = props;
  const name = entry.pdfFileName ?? '';
  const detail = cardDetailLine(entry);
  return (
    <li className="home-card" style={place} data-index={index}>
      <button
        type="button"
        className="home-card-open"
        aria-label={name}
        onClick={() => props.onOpen(entry.key)}
      >
        {/* A new address starts a new picture, loading again. */}
        <LetterPicture key={props.pictureUrl ?? ''} url={props.pictureUrl} />
        <span className="home-card-texts">
          <CustomText
            className="home-card-name"
            text={name}
            size={15}
            weight={400}
            color={PALETTE.black}
          />
          {detail !== '' && <span className="home-card-detail">{detail}</span>}
        </span>
      </button>
      <button
        type="button"
        className="round-icon-button"
        aria-label="More options"
        onClick={() => props.onMenu(entry.key)}
      >
        <TintedIcon src="assets/icons/dots.png" size={24} color={PALETTE.iconDark} />
      </button>
    </li>
  );
});

/** The template picture in its reserved frame; the error icon while it loads and if it fails. */
function LetterPicture(props: { url: string | undefined }) {
  return (
    <span className="home-card-picture">
      <RemotePicture
        url={props.url}
        lazy
        pictureClass={(state) => (state === 'loaded' ? 'is-shown' : undefined)}
        standIn={() => (
          <IonIcon
            icon={alertCircleOutline}
            className="home-card-picture-error"
            aria-hidden="true"
          />
        )}
      />
    </span>
  );
}

// The Editing tab's template gallery.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import type { TemplateCard } from '../controller/remote_views.ts';
import { useHolder } from '../state/use_holder.ts';
import { RemotePicture } from '../widgets/remote_picture.tsx';
import { Notice } from './edit_section.tsx';

/** The gallery card: one picture per entry of the template list, the chosen one in red. */
export const Themes = observer(function Themes() {
  const firebase = useHolder(FireBaseController);
  const pdf = useHolder(PdfController);
  // A card's place in this list is what identifies the choice: selectedTemplate is compared with
  // it and used as an index into it.
  const list = firebase.templateCards;
  // Returns only after the hooks above have run, so their order stays the same when the list later
  // fills.
  if (list.length === 0) {
    return (
      <section className="penvora-card edit-card" aria-label="Templates">
        <div className="themes-strip themes-strip-empty">
          <Notice text="No templates available. Connect to the internet and restart Penvora." />
        </div>
      </section>
    );
  }
  const chooseTemplate = (position: number) => {
    // May be undefined for a position outside the list, hence the optional access below; the entry
    // serves the log alone.
    const entry = list[position];
    // Counted from 1 like the cell's label, so position 0 is logged as template 1.
    console.debug(`edit: template ${position + 1} chosen (templateNo ${entry?.templateNo})`);
    // Takes the zero-based position, not the card's id or templateNo.
    pdf.selectTemplate(position);
  };
  // With three cards and a selectedTemplate of 5, list[5] is undefined: the notice appears above
  // the gallery and no cell is marked, but every card can still be chosen.
  return (
    <section className="penvora-card edit-card" aria-label="Templates">
      {list[pdf.selectedTemplate] === undefined && (
        <Notice
          className="edit-notice-inline"
          text="This letter's template is no longer offered. Choose one below."
        />
      )}
      <div className="themes-strip" role="group" aria-label="Template gallery">
        {list.map((card, position) => (
          <TemplateCell
            key={card.id}
            card={card}
            position={position}
            selected={position === pdf.selectedTemplate}
            onChoose={chooseTemplate}
          />
        ))}
      </div>
    </section>
  );
});

/** One cell of the gallery: a 120-wide white box; its size never depends on the picture. */
function TemplateCell(props: {
  card: TemplateCard;
  /**
   * Zero-based; one is added only in the label and the warning.
   */
  position: number;
  selected: boolean;
  onChoose: (position: number) => void;
}) {
  // The address the cell was made with: a list read again makes new cells.
  const [url] = useState(() => props.card.pictureUrl);
  return (
    <button
      type="button"
      className={props.selected ? 'template-cell template-cell-selected' : 'template-cell'}
      aria-label={`Template ${props.position + 1}`}
      aria-pressed={props.selected}
      onClick={() => props.onChoose(props.position)}
    >
      <RemotePicture
        url={url}
        draggable={false}
        pictureClass={(state) =>
          state === 'loaded' ? 'template-picture' : 'template-picture template-hidden'
        }
        onFail={() =>
          console.warn(`edit: the picture of template ${props.position + 1} did not load`)
        }
        standIn={(state) => (
          <IonIcon
            icon={alertCircle}
            className={
              state === 'loading' ? 'template-icon template-icon-loading' : 'template-icon'
            }
            aria-hidden="true"
          />
        )}
      />
    </button>
  );
}

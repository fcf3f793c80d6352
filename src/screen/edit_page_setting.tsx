// The Editing tab's page settings: the page format, the page numbers and "Fit to one page".
import { observer } from 'mobx-react-lite';
import { IonToggle } from '@ionic/react';
import { PdfController } from '../controller/pdf_controller.ts';
import { useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { CustomText } from '../widgets/text_widget.tsx';
import { FitToPageRow } from './fit_to_page_row.tsx';

/** The page settings card: the page format, the page number switch and "Fit to one page". */
export const PageSetting = observer(function PageSetting() {
  // The card keeps no copy of the settings: the format boxes and the switch show what is read from
  // this holder during render, and hand a change back through its setters. Keep those reads inside
  // the observed render, since a change to an observable read elsewhere would not redraw the card.
  const pdf = useHolder(PdfController);
  return (
    <section className="penvora-card edit-card" aria-label="Page setting">
      <div className="edit-row edit-row-spread">
        <CustomText text="Page format" size={15} weight={400} color={PALETTE.black} />
        <div className="page-format-boxes" role="radiogroup" aria-label="Page format">
          <PageFormatBox
            format="a4"
            text="A4"
            selected={pdf.pageFormat === 'a4'}
            onChoose={(format) => pdf.setPageFormat(format)}
          />
          <PageFormatBox
            format="letter"
            text="Letter"
            selected={pdf.pageFormat === 'letter'}
            onChoose={(format) => pdf.setPageFormat(format)}
          />
        </div>
      </div>
      <div className="edit-divider" />
      <div className="edit-row">
        <IonToggle
          className="page-number-toggle"
          justify="space-between"
          checked={pdf.pageNumber}
          onIonChange={(event) => pdf.setPageNumber(event.detail.checked)}
        >
          <CustomText text="Page number" size={15} weight={400} color={PALETTE.black} />
        </IonToggle>
      </div>
      <div className="edit-divider" />
      <FitToPageRow />
    </section>
  );
});

/** One page format choice: red border and text when chosen, grey otherwise. */
function PageFormatBox(props: {
  /**
   * Used twice: as the value handed to onChoose and as the end of a class name, so it must also
   * work inside one (no spaces).
   */
  format: string;
  text: string;
  /**
   * Worked out by the parent from the holder's format, so a format that is neither "a4" nor
   * "letter" leaves both boxes unchosen.
   */
  selected: boolean;
  /**
   * Runs on a click on the chosen box too, with the same format again.
   */
  onChoose: (format: string) => void;
}) {
  // The space that starts the last class part keeps the names apart: a chosen "letter" box gets
  // "page-format-box page-format-letter page-format-selected".
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={
        `page-format-box page-format-${props.format}` +
        (props.selected ? ' page-format-selected' : '')
      }
      onClick={() => props.onChoose(props.format)}
    >
      <CustomText
        text={props.text}
        size={15}
        weight={700}
        color={props.selected ? PALETTE.red : PALETTE.grey}
      />
    </button>
  );
}

// The "Fit to one page" row of the page settings card: the largest body size at which the letter
// stays on one page, found by the PDF holder, and what came of it.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import './fit_to_page_row.css';
import { fitMessage } from '../controller/fit_to_page.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { useHolder } from '../state/use_holder.ts';

interface Outcome {
  readonly text: string;
  /** The size the message is about: once the slider moves, it no longer holds. */
  readonly fontSize: number;
}

export const FitToPageRow = observer(function FitToPageRow() {
  const pdf = useHolder(PdfController);
  const [fitting, setFitting] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const fit = async () => {
    setFitting(true);
    setOutcome(null);
    try {
      const result = await pdf.fitToOnePage();
      setOutcome({ text: fitMessage(result), fontSize: pdf.fontSize });
    } catch {
      // The holder has shown the failure in a snackbar and logged it.
    } finally {
      setFitting(false);
    }
  };

  const shown = outcome !== null && outcome.fontSize === pdf.fontSize ? outcome.text : '';
  return (
    <div className="fit-row">
      <button
        type="button"
        className="fit-button"
        disabled={fitting}
        aria-busy={fitting}
        onClick={() => void fit()}
      >
        {fitting && <IonSpinner name="crescent" className="fit-spinner" aria-hidden="true" />}
        Fit to one page
      </button>
      <p className="fit-message" role="status">
        {fitting ? 'Measuring the letter…' : shown}
      </p>
    </div>
  );
});

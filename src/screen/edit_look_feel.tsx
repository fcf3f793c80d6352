// The Editing tab's look and feel: the colour pairs, the name font and the body font size.
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonItem, IonList, IonModal, IonRange } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { FONT_SIZES } from '../controller/letter_options.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { argbToCss, PALETTE } from '../theme/colors.ts';
import { CustomText } from '../widgets/text_widget.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { Notice } from './edit_section.tsx';

/** The slider's stops: the body sizes a letter may have, evenly spaced. */
const FONT_SIZE_MIN = FONT_SIZES[0];
const FONT_SIZE_MAX = FONT_SIZES[FONT_SIZES.length - 1];
const FONT_SIZE_STEP = FONT_SIZES[1] - FONT_SIZES[0];

/** The look-and-feel card: colour pairs, the name font and the body font size. */
export function LookFeel() {
  return (
    <section className="penvora-card edit-card" aria-label="Look & feel">
      <Colors />
      <div className="edit-divider" />
      <SelectFont />
      <div className="edit-divider" />
      <SlideRow />
    </section>
  );
}

/** The five colour pairs of the chosen template, the chosen pair marked in red. */
const Colors = observer(function Colors() {
  const firebase = useHolder(FireBaseController);
  const pdf = useHolder(PdfController);
  const pairs = firebase.colorPairsOf(pdf.selectedTemplate);
  if (!pairs) {
    return (
      <div className="edit-row colors-row">
        <Notice text="Choose a template to see its colours." />
      </div>
    );
  }
  const circles: ReactElement[] = pairs.map((colors, pair) => (
    <ColorCircle
      key={pair}
      colors={colors && [argbToCss(colors[0]), argbToCss(colors[1])]}
      position={pair}
      selected={pair === pdf.selectedColor}
      onChoose={(position) => pdf.selectColor(position)}
    />
  ));
  return (
    <div className="edit-row colors-row" role="group" aria-label="Colour pairs">
      {circles}
    </div>
  );
});

/** A 40 × 40 circle split sharply into the pair's two colours, inside a 48-pixel touch target. */
function ColorCircle(props: {
  colors: readonly [string, string] | null;
  position: number;
  selected: boolean;
  onChoose: (position: number) => void;
}) {
  const { colors } = props;
  const name = `Colour pair ${props.position + 1}${colors ? '' : ' (colours not readable)'}`;
  return (
    <button
      type="button"
      className="color-circle-target"
      aria-label={name}
      aria-pressed={props.selected}
      onClick={() => props.onChoose(props.position)}
    >
      <span
        className={
          (props.selected ? 'color-circle color-circle-selected' : 'color-circle') +
          (colors ? '' : ' color-circle-neutral')
        }
        style={
          colors
            ? {
                background: `linear-gradient(to right, ${colors[0]} 50%, ${colors[1]} 50%)`,
              }
            : undefined
        }
      />
    </button>
  );
}

/** The font row: "Select font" above the chosen font's name in its own font; opens the list. */
const SelectFont = observer(function SelectFont() {
  const pdf = useHolder(PdfController);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="edit-row edit-row-spread select-font-row"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span className="edit-row-column">
          <CustomText text="Select font" size={15} weight={400} color={PALETTE.black} />
          <span className="select-font-name">{pdf.fontNames[pdf.onScreenFontfamily]}</span>
        </span>
        <TintedIcon src="assets/icons/forward300.png" size={24} color={PALETTE.black} />
      </button>
      <OpenFontFamily open={open} onClose={() => setOpen(false)} />
    </>
  );
});

/** The bottom sheet of the fifteen name fonts, each shown in its own font. */
const OpenFontFamily = observer(function OpenFontFamily(props: {
  open: boolean;
  onClose: () => void;
}) {
  const pdf = useHolder(PdfController);
  // Until the sheet is up, a second tap of the one that opened it would land on its backdrop (and
  // close it) or on a font (and choose it): one tap, one sheet.
  const [presented, setPresented] = useState(false);
  return (
    <IonModal
      className="font-sheet"
      isOpen={props.open}
      breakpoints={[0, 0.6]}
      initialBreakpoint={0.6}
      aria-label="Fonts"
      backdropDismiss={presented}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={() => {
        setPresented(false);
        props.onClose();
      }}
    >
      {props.open && <CloseOnBack onBack={props.onClose} />}
      <IonContent className="font-sheet-content">
        <IonList className="font-sheet-list" lines="none" aria-label="Fonts">
          {pdf.fontNames.map((name, row) => (
            <IonItem
              key={row}
              button
              detail={false}
              className="font-sheet-row"
              aria-current={row === pdf.onScreenFontfamily ? 'true' : undefined}
              onClick={() => {
                if (!presented) return;
                pdf.selectFont(row);
                props.onClose();
              }}
            >
              {name}
              {row === pdf.onScreenFontfamily && (
                <IonIcon slot="end" icon={checkmark} className="accent-icon" aria-hidden="true" />
              )}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
});

/** While shown, the platform's back request closes the sheet instead of reaching the screen. */
function CloseOnBack(props: { onBack: () => void }) {
  useBackRequest(props.onBack);
  return null;
}

/** The body font size: the size in "pxl" and a slider with stops at 10, 12, 14, 16 and 18. */
const SlideRow = observer(function SlideRow() {
  const pdf = useHolder(PdfController);
  return (
    <div className="edit-row edit-row-spread">
      <span className="edit-row-column">
        <CustomText text="Font size" size={15} weight={400} color={PALETTE.black} />
        <CustomText
          text={`${Math.trunc(pdf.fontSize)}pxl`}
          size={12}
          weight={400}
          color={PALETTE.grey}
        />
      </span>
      <IonRange
        className="font-size-slider"
        aria-label="Font size"
        min={FONT_SIZE_MIN}
        max={FONT_SIZE_MAX}
        step={FONT_SIZE_STEP}
        snaps
        ticks={false}
        pin
        pinFormatter={(value: number) => String(Math.round(value))}
        value={pdf.fontSize}
        onIonInput={(event) => {
          const value = event.detail.value;
          if (typeof value === 'number' && value !== pdf.fontSize) pdf.setFontSize(value);
        }}
      />
    </div>
  );
});

import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonItem, IonList, IonModal, IonRange, IonToggle } from '@ionic/react';
import { alertCircle, checkmark } from 'ionicons/icons';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import type { TemplateCard } from '../controller/remote_views.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { argbToCss, PALETTE } from '../theme/colors.ts';
import { RemotePicture } from '../widgets/remote_picture.tsx';
import { CustomText } from '../widgets/text_widget.tsx';
import { SizedBox } from '../widgets/sizedbox.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import './edit_theme_widget.css';
import { FitToPageRow } from './fit_to_page_row.tsx';

/** The body font sizes the slider offers: 10 to 18 in steps of 2. */
const FONT_SIZE_MIN = 10;
const FONT_SIZE_MAX = 18;
const FONT_SIZE_STEP = 2;

/** The "Editing" tab: template gallery, look and feel, page settings. */
export function EditTheme() {
  return (
    <div className="edit-theme">
      <SizedBox height={10} width={0} />
      <VerticalDivider caption="Templates" />
      <SizedBox height={10} width={0} />
      <Themes />
      <SizedBox height={10} width={0} />
      <VerticalDivider caption="Look & feel" />
      <SizedBox height={10} width={0} />
      <LookFeel />
      <SizedBox height={10} width={0} />
      <VerticalDivider caption="Page setting" />
      <SizedBox height={10} width={0} />
      <PageSetting />
      <SizedBox height={10} width={0} />
    </div>
  );
}

/** A section rule: a short grey line, the caption, and a grey line to the end of the row. */
function VerticalDivider(props: { caption: string }) {
  return (
    <div className="section-rule" role="heading" aria-level={2}>
      <span className="section-rule-lead" aria-hidden="true" />
      <CustomText
        className="section-rule-caption"
        text={props.caption}
        size={12}
        weight={400}
        color={PALETTE.black}
      />
      <span className="section-rule-rest" aria-hidden="true" />
    </div>
  );
}

/** A short notice in place of content that cannot be shown. */
function Notice(props: { text: string; className?: string }) {
  return (
    <p className={props.className ? `edit-notice ${props.className}` : 'edit-notice'}>
      {props.text}
    </p>
  );
}

// --- Templates ---

/** The gallery card: one picture per entry of the template list, the chosen one in red. */
const Themes = observer(function Themes() {
  const firebase = useHolder(FireBaseController);
  const pdf = useHolder(PdfController);
  const list = firebase.templateCards;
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
    const entry = list[position];
    console.debug(`edit: template ${position + 1} chosen (templateNo ${entry?.templateNo})`);
    pdf.selectTemplate(position);
  };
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

// --- Look & feel ---

/** The look-and-feel card: colour pairs, the name font and the body font size. */
function LookFeel() {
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
  return (
    <IonModal
      className="font-sheet"
      isOpen={props.open}
      breakpoints={[0, 0.6]}
      initialBreakpoint={0.6}
      aria-label="Fonts"
      onDidDismiss={props.onClose}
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

// --- Page setting ---

/** The page settings card: the page format, the page number switch and "Fit to one page". */
const PageSetting = observer(function PageSetting() {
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
  format: string;
  text: string;
  selected: boolean;
  onChoose: (format: string) => void;
}) {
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

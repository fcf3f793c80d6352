// The editor's "Fill in" tab (FillIn): the sender's and recipient's forms, subject, date, the job
// advert, body, signature, the AI writers and the advertisement. An editor tab, not a small control.
import { useMemo, useState } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonRippleEffect } from '@ionic/react';
import { AdvertWriter } from '../controller/advert_writer.ts';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { openScreen } from '../state/navigation.ts';
import { useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { ProgressIndicator } from '../widgets/progress_indicator.tsx';
import { RemotePicture } from '../widgets/remote_picture.tsx';
import { AdvertOptionsSheet } from './advert_options_sheet.tsx';
import { FormDivider } from './form_divider.tsx';
import { SizedBox } from '../widgets/sizedbox.tsx';
import { CustomText } from '../widgets/text_widget.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { TxtField } from '../widgets/txt_field_widget.tsx';
import './fill_in_widget.css';

/** The "Fill in" tab: sender, recipient, subject, date, body, signature and the AI writer. */
export const FillIn = observer(function FillIn() {
  const localDB = useHolder(LocalDBController);
  const fireBase = useHolder(FireBaseController);
  const attempts = localDB.chatList[0]?.attempts ?? '';
  return (
    <div className="fill-in">
      <SizedBox height={10} width={0} />
      <FromToCard side="From" />
      <SizedBox height={10} width={0} />
      <FromToCard side="To" />
      <SizedBox height={10} width={0} />
      <FieldsCard localDB={localDB} />
      <SizedBox height={10} width={0} />
      {localDB.isGenerating ? (
        <ProgressIndicator className="fill-in-writing" label="Writing the letter body" />
      ) : (
        <div className="penvora-card form-card fill-in-ai-card">
          <button
            type="button"
            className="fill-in-ai-writer ion-activatable"
            onClick={() => localDB.startAiWriter()}
          >
            Ai writer
            <IonRippleEffect />
          </button>
        </div>
      )}
      <SizedBox height={10} width={0} />
      <AdvertWriterCard localDB={localDB} />
      <SizedBox height={5} width={0} />
      <p className="fill-in-attempts">{`Today you have only ${attempts} attemps.`}</p>
      <SizedBox height={10} width={0} />
      <Advertisement fireBase={fireBase} />
      <SizedBox height={10} width={0} />
    </div>
  );
});

/** A card that opens the sender's ("From") or the recipient's ("To") form. */
function FromToCard(props: { side: 'From' | 'To' }) {
  return (
    <div className="penvora-card form-card">
      <button
        type="button"
        className="fill-in-fromto ion-activatable"
        onClick={() => void openScreen('fromTo', { side: props.side })}
      >
        <CustomText text={props.side} size={15} weight={400} color={PALETTE.black} />
        <TintedIcon src="assets/icons/forward300.png" size={24} color={PALETTE.blackMedium} />
        <IonRippleEffect />
      </button>
    </div>
  );
}

/** Subject, date, the letter body's summary and the signature. */
function FieldsCard({ localDB }: { localDB: LocalDBController }) {
  return (
    <div className="penvora-card form-card fill-in-fields">
      <FormDivider white />
      <TxtField label="Subject" field={localDB.subject} />
      <FormDivider />
      <TxtField label="Date" field={localDB.date} />
      <FormDivider />
      <button
        type="button"
        className="fill-in-body ion-activatable"
        onClick={() => void openScreen('advertEditor')}
      >
        <CustomText text="Job advert" size={15} weight={400} color={PALETTE.grey} />
        <AdvertSummary localDB={localDB} />
        <IonRippleEffect />
      </button>
      <FormDivider />
      <button
        type="button"
        className="fill-in-body ion-activatable"
        onClick={() => void openScreen('bodyEditor')}
      >
        <CustomText text="Letter body" size={15} weight={400} color={PALETTE.grey} />
        <BodySummary localDB={localDB} />
        <IonRippleEffect />
      </button>
      <FormDivider />
      <TxtField label="Signature" field={localDB.signature} />
      <FormDivider white />
    </div>
  );
}

/**
 * The characters of a text that its summary can show: its box holds three lines, and three
 * lines of the widest screen hold fewer than this.
 */
const SUMMARY_CHARS = 1_000;

/**
 * The first lines of a text, as far as its box shows them. It follows only that start of the
 * text, so a key press further on (in a long body, most of them) renders nothing here.
 */
const TextSummary = observer(function TextSummary({ text }: { text: () => string }) {
  const start = useMemo(() => computed(() => text().slice(0, SUMMARY_CHARS)), [text]);
  return (
    <CustomText
      className="fill-in-body-summary"
      text={start.get()}
      size={15}
      weight={400}
      color={PALETTE.grey}
    />
  );
});

/** The body's first lines; it alone follows the body as it is typed. */
function BodySummary({ localDB }: { localDB: LocalDBController }) {
  const text = useMemo(() => () => localDB.letterBodyText, [localDB]);
  return <TextSummary text={text} />;
}

/** The advert's first lines. */
function AdvertSummary({ localDB }: { localDB: LocalDBController }) {
  const text = useMemo(() => () => localDB.jobAd.text, [localDB]);
  return <TextSummary text={text} />;
}

/**
 * "Write from the advert", beside the "Ai writer": enabled once the letter has an advert; it opens
 * the options, and while the draft is written it is "Stop".
 */
const AdvertWriterCard = observer(function AdvertWriterCard({
  localDB,
}: {
  localDB: LocalDBController;
}) {
  const writer = useHolder(AdvertWriter);
  const [choosing, setChoosing] = useState(false);
  // The sheet is made on its first opening: a letter that never asks for a draft has none.
  const [sheetMade, setSheetMade] = useState(false);
  const writing = writer.isWriting;
  return (
    <div className="penvora-card form-card fill-in-ai-card">
      <button
        type="button"
        className="fill-in-ai-writer fill-in-advert-writer ion-activatable"
        // aria-disabled, not disabled: with a disabled button in the editor, the home list came
        // back short of where it was left once the editor closed (the long-list browser test).
        aria-disabled={!writing && !writer.canWrite}
        aria-describedby={writer.canWrite ? undefined : 'fill-in-advert-hint'}
        onClick={() => {
          if (writing) {
            writer.stop();
            return;
          }
          if (!writer.canWrite) return;
          setSheetMade(true);
          setChoosing(true);
        }}
      >
        {writing ? 'Stop' : 'Write from the advert'}
        <IonRippleEffect />
      </button>
      {!writer.canWrite && !writing && localDB.jobAd.text === '' ? (
        <span id="fill-in-advert-hint" className="fill-in-advert-hint">
          Add the job advert above first.
        </span>
      ) : null}
      {sheetMade ? (
        <AdvertOptionsSheet
          writer={writer}
          isOpen={choosing}
          onClose={() => setChoosing(false)}
          onWrite={() => {
            setChoosing(false);
            void writer.write();
          }}
        />
      ) : null}
    </div>
  );
});

/**
 * The advertisement picture, only when the settings ask for it: at its natural size in a box kept
 * from before it loads (a larger one scaled down whole), a stand-in icon while it loads and an
 * error icon when it cannot; a tap opens the store page.
 */
const Advertisement = observer(function Advertisement(props: { fireBase: FireBaseController }) {
  const ad = props.fireBase.advertisement;
  if (!ad) return <SizedBox height={1} width={0} />;
  return (
    <button
      type="button"
      className="fill-in-ad"
      aria-label="Advertisement"
      onClick={() => props.fireBase.openAdvertisedApp(ad.appId)}
    >
      <AdPicture src={ad.pictureUrl} />
    </button>
  );
});

function AdPicture(props: { src: string | undefined }) {
  return (
    <RemotePicture
      url={props.src}
      standInFirst
      pictureClass={(state) =>
        state === 'loaded' ? 'fill-in-ad-picture' : 'fill-in-ad-picture is-loading'
      }
      standIn={(state) => (
        <ErrorIcon className={state === 'failed' ? 'fill-in-ad-error' : 'fill-in-ad-loading'} />
      )}
    />
  );
}

// Material's "error" symbol.
function ErrorIcon(props: { className: string }) {
  return (
    <svg className={props.className} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}

/*
 * Renders a modal sheet that sets how a letter is drafted from an advert. The current choices are
 * read from the writer, and each pick goes straight back through one of its setters, so the sheet
 * holds no state of its own. Opening, closing and starting the draft belong to the parent, through
 * `isOpen`, `onClose` and `onWrite`.
 */
import { observer } from 'mobx-react-lite';
import { IonModal } from '@ionic/react';
import type { AdvertWriter } from '../controller/advert_writer.ts';
import {
  DRAFT_LANGUAGE_AUTO,
  DRAFT_LENGTH_WORDS,
  DRAFT_LENGTHS,
  DRAFT_TONES,
} from '../controller/draft_request.ts';
import './advert_options_sheet.css';

/** The languages offered besides the advert's own; the phone's language joins them. */
const LANGUAGES = ['en', 'de', 'fr', 'es', 'it', 'nl', 'pt', 'pl', 'sv', 'da', 'cs', 'tr', 'uk'];

/**
 * Changes only the text shown; `onChoose` still gets the raw value. An empty string stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Automatic choice first, then the language tags. A phone set to "pt-BR" gives "pt", which is
 * listed already, so there are 14 options; "ja-JP" gives "ja", which goes ahead of the 13 for 15
 * in all.
 */
function languageChoices(): { tag: string; name: string }[] {
  // Names come out in English whatever the phone's language, like the sheet's other texts.
  const names = new Intl.DisplayNames(['en'], { type: 'language' });
  const phone = navigator.language.split('-')[0] ?? 'en';
  // The check keeps a tag from appearing twice, as the tag is also the React key of its option.
  const tags = LANGUAGES.includes(phone) ? LANGUAGES : [phone, ...LANGUAGES];
  return [
    { tag: DRAFT_LANGUAGE_AUTO, name: 'The advert’s language' },
    ...tags.map((tag) => ({ tag, name: names.of(tag) ?? tag })),
  ];
}

/** One row of choices, as a group of radio buttons that look like chips. */
function Choices<T extends string>(props: {
  /**
   * Also builds the element id that names the radio group, so it must differ between rows and hold
   * no spaces, which `aria-labelledby` reads as separators.
   */
  label: string;
  values: readonly T[];
  chosen: T;
  hint?: (value: T) => string;
  onChoose: (value: T) => void;
}) {
  return (
    <div className="advert-options-row">
      <div className="advert-options-label" id={`advert-options-${props.label}`}>
        {props.label}
      </div>
      <div
        className="advert-options-chips"
        role="radiogroup"
        aria-labelledby={`advert-options-${props.label}`}
      >
        {props.values.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === props.chosen}
            className="advert-options-chip"
            onClick={() => props.onChoose(value)}
          >
            <span>{capitalised(value)}</span>
            {props.hint ? <span className="advert-options-hint">{props.hint(value)}</span> : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The choices of "Write from the advert": tone, length and language, then "Write". The writer
 * keeps them for the next draft.
 */
export const AdvertOptionsSheet = observer(function AdvertOptionsSheet(props: {
  writer: AdvertWriter;
  isOpen: boolean;
  /**
   * Runs once the sheet has been dismissed, so the parent can set `isOpen` back to false.
   */
  onClose: () => void;
  /**
   * The "Write" button only calls this; the sheet stays up until the parent changes `isOpen`.
   */
  onWrite: () => void;
}) {
  const { writer } = props;
  // Read during render so that `observer` can track them and draw the sheet again after a setter
  // runs.
  const { tone, length, language } = writer.choices;
  return (
    <IonModal
      className="advert-options"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
    >
      <div className="advert-options-body" role="dialog" aria-label="Write from the advert">
        <h2 className="advert-options-title">Write from the advert</h2>
        <p className="advert-options-note">
          Only facts from your profile and this letter are used; a fact the advert asks for that
          they lack is left as a gap in [brackets].
        </p>
        <Choices
          label="Tone"
          values={DRAFT_TONES}
          chosen={tone}
          onChoose={(value) => writer.setTone(value)}
        />
        <Choices
          label="Length"
          values={DRAFT_LENGTHS}
          chosen={length}
          hint={(value) => `about ${DRAFT_LENGTH_WORDS[value]} words`}
          onChoose={(value) => writer.setLength(value)}
        />
        <label className="advert-options-row">
          <span className="advert-options-label">Language</span>
          <select
            className="advert-options-language"
            value={language}
            onChange={(event) => writer.setLanguage(event.target.value)}
          >
            {languageChoices().map((choice) => (
              <option key={choice.tag} value={choice.tag}>
                {choice.name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="advert-options-write" onClick={props.onWrite}>
          Write
        </button>
      </div>
    </IonModal>
  );
});

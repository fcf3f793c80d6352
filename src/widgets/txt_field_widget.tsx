// The labelled one-line form field of the fill-in tab and the address forms: TxtField, and
// txtfield that builds one.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonInput } from '@ionic/react';
import type { TextField } from '../state/text_field.ts';

/** What a phone keyboard and autofill should offer for a field. */
export interface FieldKind {
  /** The input's type: "email" and "tel" bring their keyboards. */
  readonly type?: 'text' | 'email' | 'tel';
  /** The autofill hint (an HTML autocomplete token: "given-name", "email", "postal-code" ...). */
  readonly autocomplete?: string;
}

/** A one-line field with a floating grey label, no border, bound to the text field. */
export function txtfield(label: string, field: TextField, kind: FieldKind = {}): ReactElement {
  return <TxtField label={label} field={field} kind={kind} />;
}

export const TxtField = observer(function TxtField(props: {
  label: string;
  field: TextField;
  kind?: FieldKind;
}) {
  const { field, kind = {} } = props;
  return (
    <IonInput
      className="txt-field"
      label={props.label}
      labelPlacement="floating"
      value={field.text}
      type={kind.type ?? 'text'}
      // IonInput types its autocomplete as a union of tokens; the hints used are among them.
      autocomplete={(kind.autocomplete ?? 'off') as 'off'}
      autocorrect
      spellcheck
      onIonInput={(event) => field.set(String(event.detail.value ?? ''))}
    />
  );
});

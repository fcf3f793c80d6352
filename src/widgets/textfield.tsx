// The rename dialog's "File name" field: FileNameField, and textField that builds one.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonInput } from '@ionic/react';
import type { TextField } from '../state/text_field.ts';
import './textfield.css';

/** The outlined "File name" field of the rename dialog, with 8 pixels around it. */
export function textField(field: TextField): ReactElement {
  return <FileNameField field={field} />;
}

export const FileNameField = observer(function FileNameField(props: { field: TextField }) {
  return (
    <div className="file-name-field">
      <IonInput
        label="File name"
        labelPlacement="floating"
        placeholder="File name"
        fill="outline"
        value={props.field.text}
        autocorrect
        spellcheck
        onIonInput={(event) => props.field.set(String(event.detail.value ?? ''))}
      />
    </div>
  );
});

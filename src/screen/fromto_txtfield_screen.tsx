import { IonContent, IonPage } from '@ionic/react';
import { LocalDBController } from '../controller/localdb_controller.ts';
import type { SenderFields } from '../controller/profile_controller.ts';
import { closeScreen } from '../state/navigation.ts';
import type { TextField } from '../state/text_field.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { FormDivider } from './form_divider.tsx';
import { SizedBox } from '../widgets/sizedbox.tsx';
import { TxtField, type FieldKind } from '../widgets/txt_field_widget.tsx';
import { FormAppBar } from './form_app_bar.tsx';
import './fromto_txtfield_screen.css';

interface FormField {
  readonly label: string;
  readonly field: TextField;
  readonly kind: FieldKind;
}

/** The sender's ten fields (of a letter, or of the profile), in the order shown. */
function senderFields(sender: SenderFields): readonly FormField[] {
  return [
    { label: 'First name', field: sender.fromFirstName, kind: { autocomplete: 'given-name' } },
    { label: 'Second name', field: sender.fromSecName, kind: { autocomplete: 'family-name' } },
    {
      label: 'Title before',
      field: sender.fromTitleBefore,
      kind: { autocomplete: 'honorific-prefix' },
    },
    {
      label: 'Title after',
      field: sender.fromTitleAfter,
      kind: { autocomplete: 'honorific-suffix' },
    },
    {
      label: 'Phone number',
      field: sender.fromPhoneNo,
      kind: { type: 'tel', autocomplete: 'tel' },
    },
    {
      label: 'Email address',
      field: sender.fromEmail,
      kind: { type: 'email', autocomplete: 'email' },
    },
    { label: 'Street', field: sender.fromStreet, kind: { autocomplete: 'street-address' } },
    { label: 'City', field: sender.fromCity, kind: { autocomplete: 'address-level2' } },
    {
      label: 'Postal code',
      field: sender.fromPostalcode,
      kind: { autocomplete: 'postal-code' },
    },
    { label: 'Country', field: sender.fromCountry, kind: { autocomplete: 'country-name' } },
  ];
}

/** The ten fields of one side, in the order shown: name card, contact card, address card. */
function sideFields(localDB: LocalDBController, side: string): readonly FormField[] {
  // Only the exact text "From" is the sender. The recipient's details are autofilled as a
  // section of their own, so a browser does not offer the user's own name and address there.
  if (side === 'From') return senderFields(localDB);
  const to = (token: string): FieldKind => ({ autocomplete: `section-recipient ${token}` });
  return [
    { label: 'First name', field: localDB.toFirstName, kind: to('given-name') },
    { label: 'Second name', field: localDB.toSecName, kind: to('family-name') },
    { label: 'Title before', field: localDB.toTitleBefore, kind: to('honorific-prefix') },
    { label: 'Title after', field: localDB.toTitleAfter, kind: to('honorific-suffix') },
    { label: 'Company name', field: localDB.toCompany, kind: to('organization') },
    { label: 'Department', field: localDB.toDepartment, kind: {} },
    { label: 'Street', field: localDB.toStreet, kind: to('street-address') },
    { label: 'City', field: localDB.toCity, kind: to('address-level2') },
    { label: 'Postal code', field: localDB.toPostalcode, kind: to('postal-code') },
    { label: 'Country', field: localDB.toCountry, kind: to('country-name') },
  ];
}

function Field(props: { of: FormField | undefined }) {
  const { of } = props;
  if (!of) return null;
  return <TxtField label={of.label} field={of.field} kind={of.kind} />;
}

/** Two fields, the two first of a card, then a pair side by side with a rule between. */
function FourFieldCard(props: { fields: readonly FormField[] }) {
  const [first, second, left, right] = props.fields;
  return (
    <div className="penvora-card form-card">
      <FormDivider white />
      <Field of={first} />
      <FormDivider />
      <Field of={second} />
      <FormDivider />
      <div className="fromto-pair">
        <div className="fromto-pair-field">
          <Field of={left} />
        </div>
        <div className="fromto-pair-rule" aria-hidden="true" />
        <div className="fromto-pair-field">
          <Field of={right} />
        </div>
      </div>
      <FormDivider white />
    </div>
  );
}

/**
 * The sender's ("From") or the recipient's form: ten fields bound to the letter's text fields,
 * so what is typed is part of the letter at once. Back (control or platform) closes it.
 */
export function FromtoTxtScreen(props: { side: string }) {
  const localDB = useHolder(LocalDBController);
  useBackRequest(() => closeScreen());
  return (
    <IonPage className="fromto-screen" data-testid="fromto-screen">
      <FormAppBar title={props.side} />
      <IonContent className="fromto-content">
        <form
          className="fromto-column"
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
        >
          <SideCards fields={sideFields(localDB, props.side)} />
        </form>
      </IonContent>
    </IonPage>
  );
}

/** The sender's three cards, for the profile screen. */
export function SenderCards(props: { sender: SenderFields }) {
  return <SideCards fields={senderFields(props.sender)} />;
}

/** The three cards of one side's ten fields, each followed by a gap. */
function SideCards({ fields }: { fields: readonly FormField[] }) {
  return (
    <>
      <SizedBox height={10} width={0} />
      <FourFieldCard fields={fields.slice(0, 4)} />
      <SizedBox height={10} width={0} />
      <div className="penvora-card form-card">
        <FormDivider white />
        <Field of={fields[4]} />
        <FormDivider />
        <Field of={fields[5]} />
        <FormDivider white />
      </div>
      <SizedBox height={10} width={0} />
      <FourFieldCard fields={fields.slice(6, 10)} />
      <SizedBox height={10} width={0} />
    </>
  );
}

import './form_card.css';

/** A rule across a form card: grey between fields, white at the card's top and bottom. */
export function FormDivider(props: { white?: boolean }) {
  return <hr className={props.white ? 'form-divider form-divider-white' : 'form-divider'} />;
}

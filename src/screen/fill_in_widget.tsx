/** The "Fill in" tab: sender, recipient, subject, date, body, signature and the AI writer. */
export function FillIn() {
  return <div className="fill-in" />;
}

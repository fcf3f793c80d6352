// The Editing tab's section rules and its notices in place of what cannot be shown.
import { PALETTE } from '../theme/colors.ts';
import { CustomText } from '../widgets/text_widget.tsx';

/** A section rule: a short grey line, the caption, and a grey line to the end of the row. */
export function SectionRule(props: { caption: string }) {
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
export function Notice(props: { text: string; className?: string }) {
  return (
    <p className={props.className ? `edit-notice ${props.className}` : 'edit-notice'}>
      {props.text}
    </p>
  );
}

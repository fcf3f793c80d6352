// The editor's "Editing" tab (EditTheme): its three sections, each in a file of its own
// (edit_templates, edit_look_feel, edit_page_setting). An editor tab, not a small control.
import { SizedBox } from '../widgets/sizedbox.tsx';
import './edit_theme_widget.css';
import { LookFeel } from './edit_look_feel.tsx';
import { PageSetting } from './edit_page_setting.tsx';
import { SectionRule } from './edit_section.tsx';
import { Themes } from './edit_templates.tsx';

/** The "Editing" tab: template gallery, look and feel, page settings. */
export function EditTheme() {
  return (
    <div className="edit-theme">
      <SizedBox height={10} width={0} />
      <SectionRule caption="Templates" />
      <SizedBox height={10} width={0} />
      <Themes />
      <SizedBox height={10} width={0} />
      <SectionRule caption="Look & feel" />
      <SizedBox height={10} width={0} />
      <LookFeel />
      <SizedBox height={10} width={0} />
      <SectionRule caption="Page setting" />
      <SizedBox height={10} width={0} />
      <PageSetting />
      <SizedBox height={10} width={0} />
    </div>
  );
}

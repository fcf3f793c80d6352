/** The "Editing" tab: template gallery, look and feel, page settings. */
export function EditTheme() {
  return <div className="edit-theme" />;
}

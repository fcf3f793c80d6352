import type { PdfFile } from '../controller/pdf_controller.ts';

/** The "Preview" tab: the built PDF, page after page at the screen's width. */
export function PreviewTheme(props: { file: PdfFile }) {
  return <div className="preview-theme" data-path={props.file.path} />;
}

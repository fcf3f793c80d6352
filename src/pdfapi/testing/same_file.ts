/**
 * A built PDF as text without what differs between any two builds of one letter (its creation
 * date and its ID), so two builds compare equal exactly when they draw the same file.
 */
export function withoutDateAndId(bytes: Uint8Array): string {
  return Buffer.from(bytes)
    .toString('latin1')
    .replace(/\(D:\d{14}Z\)/g, '') // the creation date, wherever pdfkit puts it
    .replace(/\/ID \[[^\]]*\]/, '');
}

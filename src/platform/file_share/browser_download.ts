// A file handed to the browser as a download: a link to an object URL, clicked.

// Long enough for the browser to have read the file; the URL is a copy, not the stored file.
const REVOKE_AFTER_MS = 60_000;

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

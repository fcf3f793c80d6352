// On Android: the file is written to the documents folder, so it stays on the phone whatever the
// user does next, then offered to the share sheet (Drive, mail, Files, ...).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type * as Contract from './index.ts';
import { documentsFolder } from '../documents';

export const shareFile: typeof Contract.shareFile = async ({ name, bytes }) => {
  await documentsFolder.writeFile(name, bytes);
  // The documents folder lives in the app's data directory (platform/documents).
  const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (error) {
    // Closing the sheet rejects too; the file is kept either way.
    console.warn(`file share: ${name} was saved but not shared`, error);
  }
  return 'saved';
};

// On Android the file opener plugin hands the file to an app that views its type.
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type * as Contract from './index.ts';

export const openInViewer: typeof Contract.openInViewer = async (path, mimeType) => {
  // The documents folder lives in the app's data directory (platform/documents).
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
  await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  return 'opened';
};

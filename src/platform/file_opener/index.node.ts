// Node has no viewer: scripts and tests only learn that the file would have been shown.
import type * as Contract from './index.ts';
import { documentsFolder } from '../documents/index.node.ts';

export const openInViewer: typeof Contract.openInViewer = async (path, mimeType) => {
  if (!(await documentsFolder.exists(path))) {
    throw new Error(`file opener: ${path} is not in the documents folder`);
  }
  console.info(`file opener: ${path} (${mimeType}) would open in a viewer; Node has none`);
  return 'opened';
};

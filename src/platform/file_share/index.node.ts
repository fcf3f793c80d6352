// In Node (tests, scripts): the file is written to the documents folder.
import type * as Contract from './index.ts';
import { documentsFolder } from '../documents/index.node.ts';

export const shareFile: typeof Contract.shareFile = async ({ name, bytes }) => {
  await documentsFolder.writeFile(name, bytes);
  return 'saved';
};

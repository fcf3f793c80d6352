/**
 * Checks a documents-folder path and returns its parts ([] for the root, ""), so that no path
 * can reach outside the folder.
 */
export function pathParts(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new Error(`documents: "${path}" is not a path inside the documents folder`);
  }
  return parts;
}

/** Like pathParts, for a path that must name a file (not the root). */
export function filePathParts(path: string): string[] {
  const parts = pathParts(path);
  if (parts.length === 0) throw new Error('documents: an empty path names no file');
  return parts;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

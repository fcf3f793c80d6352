/** The part of an asset path below "assets/", refusing anything that could leave the bundle. */
export function assetRelativePath(path: string): string {
  const match = /^assets\/(.+)$/.exec(path);
  const rest = match?.[1];
  if (!rest || rest.split('/').some((segment) => segment === '..' || segment === '')) {
    throw new Error(`assets: ${JSON.stringify(path)} is not an asset path`);
  }
  return rest;
}

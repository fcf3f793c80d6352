/**
 * The application's asset bundle. An asset is named by its path in the repository,
 * for example "assets/fonts/Caveat-Regular.ttf".
 */
export declare function assetUrl(path: string): string;
export declare function readAssetBytes(path: string): Promise<Uint8Array>;
export declare function readAssetText(path: string): Promise<string>;

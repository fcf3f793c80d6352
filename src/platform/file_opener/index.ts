/** Asks the system to show a file in an app that views files of its type. */

/**
 * How the file reached the user: 'opened' in a viewer, from the documents folder (Android);
 * 'downloaded' as a copy among the browser's downloads; 'shared' through the share sheet (an
 * installed app on iOS, which cannot download).
 */
export type ViewerOutcome = 'opened' | 'downloaded' | 'shared';

/**
 * Shows the file at `path` in the documents folder (see platform/documents) in a viewer. Resolves
 * once the request is handed over; what the viewer does with it is not reported. Rejects when
 * the request could not be made (no such file, no viewer at all).
 */
export declare function openInViewer(path: string, mimeType: string): Promise<ViewerOutcome>;

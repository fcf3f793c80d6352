// Fit to one page: the largest of the body sizes the editor offers at which the letter takes one
// page. A smaller size never takes more pages, so the sizes that fit are the small end of the
// list, and a binary search finds the largest of them in at most three layouts of five.

/** The body sizes the "Font size" slider offers, largest first. */
export const FIT_STOPS = [18, 16, 14, 12, 10] as const;

export type FitResult =
  | { readonly fits: true; readonly fontSize: number; readonly builds: number }
  | { readonly fits: false; readonly builds: number };

/**
 * Finds the largest size of `stops` (largest first) at which `pagesAt` gives one page, laying
 * the letter out at as few sizes as it can. `pagesAt` rejects for a failed build, which ends the
 * search; a letter that cannot be laid out at a size at all counts there as longer than a page
 * when `tooLong` says so of the error.
 */
export async function findFittingSize(
  pagesAt: (fontSize: number) => Promise<number>,
  options: { stops?: readonly number[]; tooLong?: (error: unknown) => boolean } = {},
): Promise<FitResult> {
  const stops = options.stops ?? FIT_STOPS;
  const tooLong = options.tooLong ?? (() => false);
  let builds = 0;
  const fitsAt = async (fontSize: number) => {
    builds++;
    try {
      return (await pagesAt(fontSize)) <= 1;
    } catch (error) {
      if (tooLong(error)) return false;
      throw error;
    }
  };
  // The first position that fits lies in [low, high]; high = stops.length means none fits.
  let low = 0;
  let high = stops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (await fitsAt(stops[middle]!)) high = middle;
    else low = middle + 1;
  }
  return low < stops.length
    ? { fits: true, fontSize: stops[low]!, builds }
    : { fits: false, builds };
}

/** What the editor says after a fit. */
export function fitMessage(result: FitResult): string {
  const smallest = Math.min(...FIT_STOPS);
  return result.fits
    ? `Fits on one page at ${result.fontSize} pxl`
    : `The letter is longer than one page even at ${smallest} pxl; nothing was changed`;
}

// The registry's `linebreak` (UAX #14) ships no types: the part of it the line breaking uses.
declare module 'linebreak' {
  export default class LineBreaker {
    constructor(text: string);
    /** The next break opportunity: a new line may start at `position`. */
    nextBreak(): { position: number; required: boolean } | null;
  }
}

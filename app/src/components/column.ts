// The reading column: on a wide window (a laptop, a tablet) a screen's content keeps this width in the
// middle instead of running from edge to edge.
export const COLUMN_WIDTH = 720;

export const column = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' } as const;

/** The width the column takes in a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_WIDTH);
}

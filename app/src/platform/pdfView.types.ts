/**
 * Why a file is not shown: no file at the path, a viewer that could not start, a file that is not a
 * readable PDF, or a page that could not be drawn.
 */
export type PdfProblem = 'missing' | 'viewer' | 'read' | 'render';

export interface PdfViewProps {
  /** A path that the documents folder gave. */
  path: string;
  /** Told when the file cannot be shown. */
  onError: (problem: PdfProblem) => void;
}

/**
 * Opens a report ahead of its viewer while the calling screen shows, so that the viewer opens at once;
 * `screenWidth` is the width of the screen the viewer will fill. Where the viewer is the platform's
 * own, there is nothing to prepare.
 */
export type PdfPreparation = (path: string, screenWidth: number) => void;

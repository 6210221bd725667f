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

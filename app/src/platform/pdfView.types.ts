export interface PdfViewProps {
  /** A path that the documents folder gave. */
  path: string;
  /** Told when the file cannot be shown. */
  onError: (reason: string) => void;
}

/** What became of a report handed on: done, given up by the user, or not offered here. */
export type HandedOn = 'done' | 'cancelled' | 'unsupported';

/**
 * The report file a viewer shows, handed on: kept (a copy under its own name), shared through the
 * system's share sheet, or printed. Each fails with an error when it cannot be done.
 */
export interface ReportShare {
  save(path: string): Promise<HandedOn>;
  share(path: string): Promise<HandedOn>;
  print(path: string): Promise<HandedOn>;
  /** Lets go of what printing holds; called when the viewer closes. */
  release(): void;
}

export const PDF_TYPE = 'application/pdf';

/** The file's name: the last part of a path the documents folder gave ("lhps-...pdf"). */
export const fileNameOf = (path: string) =>
  path
    .replace(/^opfs:/, '')
    .split('/')
    .pop() ?? '';

// Phones: the system's share sheet (expo-sharing) and print dialog (expo-print), over the file itself.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { PDF_TYPE, type ReportShare } from './reportShare.types';

/** The share sheet, where the user keeps the file (Files, Drive, Downloads) or sends it. */
async function sheet(path: string, dialogTitle: string) {
  if (!(await Sharing.isAvailableAsync())) return 'unsupported' as const;
  await Sharing.shareAsync(path, { mimeType: PDF_TYPE, UTI: 'com.adobe.pdf', dialogTitle });
  return 'done' as const;
}

/** iOS rejects a print dialog closed without printing; that is the user's choice, not a failure. */
const closedUnprinted = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_PRINT_INCOMPLETE';

export const reportShare: ReportShare = {
  save: (path) => sheet(path, 'Simpan LHP'),
  share: (path) => sheet(path, 'Bagikan LHP'),
  async print(path) {
    try {
      await Print.printAsync({ uri: path });
      return 'done';
    } catch (error) {
      if (closedUnprinted(error)) return 'cancelled';
      throw error;
    }
  },
  release: () => undefined,
};

// Phones: the platform's own PDF renderer, with pinch to zoom.
import { StyleSheet } from 'react-native';
import PdfRendererView from 'react-native-pdf-renderer';

import { colors } from '../theme/colors';
import type { PdfPreparation, PdfViewProps } from './pdfView.types';

/** The platform's renderer opens a file quickly by itself. */
export const usePdfPreparation: PdfPreparation = () => undefined;

export function PdfView({ path, onError }: PdfViewProps) {
  return (
    <PdfRendererView
      source={path}
      style={styles.fill}
      maxZoom={5}
      distanceBetweenPages={12}
      onError={() => onError('render')}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.disabled } });

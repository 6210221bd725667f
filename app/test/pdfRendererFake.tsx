// A stand-in for react-native-pdf-renderer's PdfRendererView, for `jest.mock('react-native-pdf-renderer', ...)`.
// Like the native view it opens the file at `source` (a path or file:// URI on the device, here the disk of
// fileSystemFake) once it is shown: a PDF reports its first page through `onPageChange(1, pages)`, anything
// else calls `onError()`. Its props stay on the drawn view, so a test can read what it was given.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { disk } from './fileSystemFake';

export interface PdfRendererViewProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  source?: string;
  distanceBetweenPages?: number;
  maxZoom?: number;
  maxPageResolution?: number;
  singlePage?: boolean;
  onPageChange?: (page: number, totalPages: number) => void;
  onError?: () => void;
}

/** The number of pages of a PDF file at the source, or null when there is no PDF there. */
function pagesAt(source: string | undefined): number | null {
  if (!source) return null;
  const text = disk.text(source.startsWith('/') ? `file://${source}` : source);
  if (text === null || !text.startsWith('%PDF-')) return null;
  return Math.max(1, (text.match(/\/Type\s*\/Page(?!s)/g) ?? []).length);
}

export default function PdfRendererView({
  testID = 'pdf-renderer',
  style,
  source,
  distanceBetweenPages = 16,
  maxZoom = 5,
  maxPageResolution = 2048,
  singlePage = false,
  onPageChange,
  onError,
}: PdfRendererViewProps) {
  // The native view opens the document again only when the source changes, not for new callbacks.
  const callbacks = useRef({ onPageChange, onError });
  useLayoutEffect(() => {
    callbacks.current = { onPageChange, onError };
  });
  useEffect(() => {
    const pages = pagesAt(source);
    if (pages === null) callbacks.current.onError?.();
    else callbacks.current.onPageChange?.(1, singlePage ? 1 : pages);
  }, [source, singlePage]);
  const given = { source, distanceBetweenPages, maxZoom, maxPageResolution, singlePage } as object;
  return <View testID={testID} style={[{ backgroundColor: 'gray', flex: 1 }, style]} {...given} />;
}

// The phone's PDF view over a stand-in of react-native-pdf-renderer that reads the in-memory documents folder.
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { disk, DOCUMENT_URI } from '../../test/fileSystemFake';
import { PdfView } from './pdfView';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));
jest.mock('react-native-pdf-renderer', () => require('../../test/pdfRendererFake'));
/* eslint-enable @typescript-eslint/no-require-imports */

const REPORT = `${DOCUMENT_URI}lhps-LKI-0012-05-2026.pdf`;
const TWO_PAGES =
  '%PDF-1.4\n1 0 obj << /Type /Pages /Kids [2 0 R 3 0 R] >>\n2 0 obj << /Type /Page >>\n3 0 obj << /Type /Page >>\n';

beforeEach(() => disk.reset());

async function show(path: string) {
  const onError = jest.fn();
  await renderAsync(<PdfView path={path} onError={onError} />);
  return { onError, view: screen.getByTestId('pdf-renderer') };
}

test('the file at the path fills the screen, every page, zoomable', async () => {
  disk.put(REPORT, TWO_PAGES);
  const { onError, view } = await show(REPORT);
  expect(view.props.source).toBe(REPORT);
  expect(StyleSheet.flatten(view.props.style)).toMatchObject({ flex: 1 });
  expect(view.props.singlePage).toBe(false);
  expect(view.props.maxZoom).toBeGreaterThan(1);
  expect(onError).not.toHaveBeenCalled();
});

test.each([
  ['a file that is not a PDF', '<html>Bad Gateway</html>'],
  ['no file at the path', null],
])('%s: the view says it cannot render, once', async (_n, content) => {
  if (content !== null) disk.put(REPORT, content);
  const { onError } = await show(REPORT);
  expect(onError.mock.calls).toEqual([['render']]);
});

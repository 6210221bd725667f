/*
 * Collects what log() prints through a mocked console.log and checks order, masking and one call
 * per line.
 */
import { addSecret, log, MASK } from './log';

describe('the diagnostic log', () => {
  it('writes each line on its own, in order, by the end of the task, with secrets masked', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      addSecret('token-123456');
      log('GET sampel Authorization: Bearer token-123456');
      log('total data 3');
      // Lets the queued flush run, so the next line starts a second batch, which setImmediate then
      // waits out.
      await Promise.resolve();
      log('Loading true');
      await new Promise((resolve) => setImmediate(resolve));
      expect(lines).toEqual([`GET sampel Authorization: Bearer ${MASK}`, 'total data 3', 'Loading true']);
    } finally {
      spy.mockRestore();
    }
  });
});

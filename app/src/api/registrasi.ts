// Registering a delivered sample.
import type { Fields } from './exchange';
import { type Outcome, request } from './request';

/** "sampel-baru": the form's nine fields, in their order; accepted when the server says `success`. */
export function simpanSampel(fields: Fields): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'sampel-baru',
    fields,
    progress: true,
    change: true,
    decode: () => undefined,
  });
}

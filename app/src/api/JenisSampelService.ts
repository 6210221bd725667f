// The sample types a new sample is registered under.
import { DecodeError } from '../model/json';
import { log } from '../platform/log';
import { MyConfig } from '../state/MyConfig';
import { type Outcome, request } from './request';

export const JENIS_SAMPEL_TIME_LIMIT_MS = 100_000;

export const JenisSampelService = {
  /**
   * The server's list, a bare JSON array of names. A refusal is not a failure: it is the empty list.
   * A reply that is not such an array is unreadable.
   */
  async getData(): Promise<Outcome<string[]>> {
    log(MyConfig.getUrl('jenis/sampel'));
    const outcome = await request({
      path: 'jenis/sampel',
      timeoutMs: JENIS_SAMPEL_TIME_LIMIT_MS,
      decode: ({ json }) => {
        if (!Array.isArray(json) || !json.every((e) => typeof e === 'string')) {
          throw new DecodeError('jenis/sampel: expected an array of texts');
        }
        return json as string[];
      },
    });
    return outcome.kind === 'refused' ? { kind: 'accepted', value: [], pesan: outcome.pesan } : outcome;
  },
};

// The sample types a new sample is registered under.
import { exchange } from './exchange';
import { MyConfig } from '../state/MyConfig';
import { log } from '../platform/log';

export const JENIS_SAMPEL_TIME_LIMIT_MS = 100_000;

export const JenisSampelService = {
  /** The server's list (a bare JSON array of names); empty when refused; null when there is no list. */
  async getData(): Promise<string[] | null> {
    log(MyConfig.getUrl('jenis/sampel'));
    const reply = await exchange({ path: 'jenis/sampel', timeoutMs: JENIS_SAMPEL_TIME_LIMIT_MS });
    if (!reply) return null;
    if (reply.status !== 200) return [];
    const list = reply.json;
    if (!Array.isArray(list) || !list.every((e) => typeof e === 'string')) return null;
    return list as string[];
  },
};

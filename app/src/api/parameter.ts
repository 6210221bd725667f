// The test parameters of a sample item, and the new test targets added to the catalogue.
import { listOf } from '../model/json';
import { MasterParameter } from '../model/MasterParameter';
import { type Outcome, request } from './request';

/** "parameter?id=": the parameters of a sample item with their targets. */
export function getParamter(id: string): Promise<Outcome<MasterParameter[]>> {
  return request({
    path: `parameter?id=${id}`,
    decode: (reply) => listOf(reply.body.data, MasterParameter.fromJson, 'data'),
  });
}

export interface TargetBaru {
  noDokumen: string;
  target: string;
  metode: string;
  /** The parameter the target belongs to. */
  kategori: string;
  durasi: string;
}

/** POST "parameter": a new target of a parameter, sent as typed. */
export function simpanTarget(t: TargetBaru): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'parameter',
    fields: { no_dokumen: t.noDokumen, target: t.target, metode: t.metode, kategori: t.kategori, durasi: t.durasi },
    progress: true,
    change: true,
    decode: () => undefined,
  });
}

// The sensory panel: the samples waiting for this panelist, their questions, and the answers.
import { DecodeError, isJsonInteger, type JsonObject, listOf } from '../model/json';
import { SoalOrgano } from '../model/SoalOrgano';
import { UjiOrgano } from '../model/UjiOrgano';
import { log } from '../platform/log';
import { MyConfig } from '../state/MyConfig';
import { earlyRequest } from './early';
import { type Outcome, request } from './request';

function withTotal(body: JsonObject): JsonObject {
  if (!isJsonInteger(body.total)) throw new DecodeError('total: expected integer');
  return body;
}

const DAFTAR = 'panelis/data-baru?status=baru';

/** The assignments waiting for this panelist. */
export function getDaftarUji(): Promise<Outcome<UjiOrgano[]>> {
  log(MyConfig.getUrl(DAFTAR));
  return request({ path: DAFTAR, decode: (reply) => listOf(withTotal(reply.body).data, UjiOrgano.fromJson, 'data') });
}

/** The assignments asked for at the tap that opens their list. */
export const daftarUjiAtTap = earlyRequest(getDaftarUji);

/** The assignments: those asked for at the tap that opened the list, if still fresh; otherwise asked now. */
export const loadDaftarUji = (): Promise<Outcome<UjiOrgano[]>> => daftarUjiAtTap.take() ?? getDaftarUji();

/** The question groups of one assignment. */
export function getSoal(ujiId: string): Promise<Outcome<SoalOrgano[]>> {
  const path = `panelis/soal?id=${ujiId}`;
  log(MyConfig.getUrl(path));
  return request({ path, decode: (reply) => listOf(withTotal(reply.body).data, SoalOrgano.fromJson, 'data') });
}

/** "panelis/soal/simpan": the chosen options' ids and the category answered last. */
export function simpanJawaban(ujiId: string, jawaban: number[], kategori: string): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'panelis/soal/simpan',
    fields: { id: ujiId, jawaban: JSON.stringify(jawaban), kategori, is_item: 'false' },
    progress: true,
    change: true,
    decode: () => undefined,
  });
}

/** "panelis/total-data": the number of assignments waiting, as the server writes it. */
export function getTotalPanelis(): Promise<Outcome<string | null>> {
  return request({
    path: 'panelis/total-data',
    decode: (reply) => (typeof reply.body.total === 'string' ? reply.body.total : null),
  });
}

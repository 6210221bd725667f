/*
 * Serves a panelist's organoleptic scoring: the list of their assignments, the questions of one,
 * and the saving of its answers. Every route works with the current user's id, and the two that
 * take an assignment id go through ujiOrRefuse first. A save passes the checks on status and form
 * fields, then parseJawaban matches the chosen options with the assignment's questions, and
 * storeAnswers writes them in a transaction.
 */
import type { FastifyInstance } from 'fastify';

import { formFields, parseJsonField } from '../form.ts';
import {
  findUji,
  KATEGORI,
  type Kategori,
  pilihanObject,
  type Soal,
  soalOf,
  ujiObject,
  ujiOfUser,
  type UjiRow,
} from '../organo.ts';
import { localStamp, parseId } from '../records.ts';
import { Refusal } from '../reply.ts';
import { storeAnswers } from '../repositories/panel.ts';
import type { Queries } from '../repositories/store.ts';
import { currentUser } from './session.ts';

export const UJI_TIDAK_DITEMUKAN = 'Data penilaian tidak ditemukan';
export const SUDAH_DINILAI = 'Data ini sudah di Nilai';
export const PENILAIAN_DISIMPAN = 'Penilaian berhasil disimpan';

/** The category text the app sends: "Kategori." and the category in capitals. */
const KATEGORI_TEKS = new RegExp(`^Kategori\\.(${KATEGORI.map((k) => k.toUpperCase()).join('|')})$`);

async function ujiOrRefuse(q: Queries, idText: unknown, userId: number): Promise<UjiRow> {
  // A malformed id and an id that finds nothing for this user end in the same 404, so the reply
  // does not tell them apart.
  const id = parseId(idText);
  const row = id === null ? undefined : await findUji(q, id, userId);
  if (!row) throw new Refusal(404, UJI_TIDAK_DITEMUKAN);
  return row;
}

/** `jawaban`: the JSON array of chosen option ids, one option of every group. */
function parseJawaban(text: string | undefined, groups: Soal[]): { kategori: Kategori; soalId: number }[] {
  let value: unknown;
  try {
    value = parseJsonField(text ?? '');
  } catch (err) {
    // A Refusal from the parser keeps its own message; any other failure becomes undefined, which
    // the array check below turns into a 422.
    if (err instanceof Refusal) throw err;
    value = undefined;
  }
  // Ids must be whole numbers from 1, so "12" in quotes is refused. An empty array passes here and
  // is caught by the check for missing categories.
  if (!Array.isArray(value) || value.some((id) => !Number.isSafeInteger(id) || (id as number) < 1)) {
    throw new Refusal(422, 'Jawaban harus berupa daftar JSON nomor pilihan, misalnya [12,15,21]');
  }
  // Turns the groups round, from option id to category, so each answer can be placed by its id
  // alone.
  const kategoriOf = new Map<number, Kategori>();
  for (const group of groups) for (const p of group.data) kategoriOf.set(p.id, group.kategori);

  const chosen = new Map<Kategori, number>();
  for (const id of value as number[]) {
    const kategori = kategoriOf.get(id);
    if (kategori === undefined) throw new Refusal(422, `Pilihan ${id} tidak termasuk soal penilaian ini`);
    // With 12 and 13 in one category, [12,13] is refused at 13. Sending [12,12] is refused in the
    // same way.
    if (chosen.has(kategori)) throw new Refusal(422, `Kategori ${kategori} dijawab lebih dari sekali`);
    chosen.set(kategori, id);
  }
  // Completeness is measured against the groups of this assignment, and the message names each
  // category still open.
  const missing = groups.map((g) => g.kategori).filter((k) => !chosen.has(k));
  if (missing.length > 0) throw new Refusal(422, `Jawaban belum lengkap: kategori ${missing.join(', ')} belum dinilai`);
  return [...chosen].map(([kategori, soalId]) => ({ kategori, soalId }));
}

export async function panelisRoutes(api: FastifyInstance): Promise<void> {
  const q = api.store.kysely;

  // The app asks for ?status=baru and shows the scored ones too, with a closed lock.
  // Every user: a panelist may hold no role, and sees only their own assignments.
  api.get('/panelis/data-baru', { config: { access: 'user' } }, async (request) => {
    const user = currentUser(request);
    const data = (await ujiOfUser(q, user.id)).map(ujiObject);
    return { success: true, pesan: 'Data penilaian organoleptik', total: data.length, data };
  });

  api.get<{ Querystring: Record<string, unknown> }>(
    '/panelis/soal',
    { config: { access: 'user' } },
    async (request) => {
      const user = currentUser(request);
      const uji = await ujiOrRefuse(q, request.query.id, user.id);
      const data = (await soalOf(q, uji.id)).map((g) => ({ kategori: g.kategori, data: g.data.map(pilihanObject) }));
      return { success: true, pesan: 'Soal penilaian organoleptik', total: data.length, data };
    },
  );

  api.post('/panelis/soal/simpan', { config: { access: 'user' } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['id', 'jawaban', 'kategori', 'is_item']);
    const uji = await ujiOrRefuse(q, f.id, user.id);
    // An early answer for the usual case. The result of storeAnswers inside the transaction
    // decides again, since another save may finish between the two.
    if (uji.status === 'ok') throw new Refusal(422, SUDAH_DINILAI);
    // The category answered last; the answers themselves name theirs.
    if (!KATEGORI_TEKS.test(f.kategori ?? '')) {
      throw new Refusal(
        422,
        'Kategori tidak valid, harus berupa "Kategori." diikuti nama kategori, misalnya Kategori.TEKSTUR',
      );
    }
    // The field may be left out; when sent, it must be the text 'false'.
    if (f.is_item !== undefined && f.is_item !== 'false') throw new Refusal(422, 'Isian is_item harus bernilai false');
    const answers = parseJawaban(f.jawaban, await soalOf(q, uji.id));

    const now = localStamp(new Date());
    await q.transaction().execute(async (trx) => {
      // Throwing inside the callback makes Kysely roll the transaction back, so a refused save
      // leaves nothing behind.
      if (!(await storeAnswers(trx, uji.id, answers, now))) throw new Refusal(422, SUDAH_DINILAI);
    });
    return { success: true, pesan: PENILAIAN_DISIMPAN, data: ujiObject((await findUji(q, uji.id, user.id))!) };
  });
}

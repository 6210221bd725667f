/*
 * Lets the roles in MANAJER download a sample's LHP as a PDF and confirm it. The download checks
 * the query, gathers the report's data and renders the PDF for that request. The confirmation
 * needs a sample at stage 'selesai', writes inside a transaction and then reads the record again
 * for its reply. Failed checks throw a Refusal carrying the status and the message.
 */
import type { FastifyInstance } from 'fastify';

import { MANAJER } from '../access.ts';
import { sqlStamp } from '../db.ts';
import { formFields } from '../form.ts';
import { lhpFileName, lhpOf, renderLhp } from '../lhp.ts';
import { findSelesai, localStamp, parseId, selesaiObject } from '../records.ts';
import { Refusal } from '../reply.ts';
import { confirmReport } from '../repositories/samples.ts';
import { sampelOrRefuse } from './sampel.ts';
import { currentUser } from './session.ts';

export const LAPORAN_TIDAK_DITEMUKAN = 'Laporan tidak ditemukan';
export const BELUM_SELESAI = 'Sampel belum selesai diuji';

export async function laporanRoutes(api: FastifyInstance): Promise<void> {
  const { store } = api;
  const q = store.kysely;

  // The app asks for ?from=mobile&id=<sample>&view=download; the session token is still required.
  api.get<{ Querystring: Record<string, unknown> }>(
    '/laporan/lhp',
    { config: { access: MANAJER } },
    async (request, reply) => {
      const { from, id: idText, view } = request.query;
      if (from !== 'mobile' || view !== 'download') {
        throw new Refusal(422, 'Permintaan laporan harus memakai from=mobile dan view=download');
      }
      const id = parseId(idText);
      // A malformed id is a 422; a well-formed one without a report is the 404 below.
      if (id === null) throw new Refusal(422, 'Nomor sampel laporan tidak valid');
      const lhp = await lhpOf(q, id);
      if (!lhp) throw new Refusal(404, LAPORAN_TIDAK_DITEMUKAN);
      // Rendered in full before any header is set, so a failure here can still become an error
      // reply rather than a broken PDF.
      const pdf = await renderLhp(lhp, new Date());
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `attachment; filename="${lhpFileName(lhp.noDokumen)}"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );

  api.post('/lhps/konfirmasi', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['sampel_id']);
    const sampel = await sampelOrRefuse(q, f.sampel_id);
    if (sampel.tahap !== 'selesai') throw new Refusal(422, BELUM_SELESAI);
    const now = localStamp(new Date());
    // The two stamps come from different helpers, localStamp and sqlStamp, so their order in this
    // call matters. The result tells a first confirmation from a repeated one.
    const confirmed = await q
      .transaction()
      .execute((trx) => confirmReport(trx, sampel.id, user.id, now, sqlStamp(Date.now())));
    // Read after the commit, so the reply shows the stored state whether or not this call was the
    // one that confirmed.
    const data = selesaiObject((await findSelesai(q, sampel.id))!);
    return confirmed
      ? { success: true, pesan: 'LHP berhasil dikonfirmasi', data }
      : { success: false, pesan: 'LHP sudah dikonfirmasi', data };
  });
}

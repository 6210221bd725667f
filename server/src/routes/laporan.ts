/*
 * Serves a finished sample's report as a PDF and records its confirmation, both under MANAJER
 * access. The download checks the query, loads the report data, renders it and sends the bytes as
 * an attachment. The confirmation stamps the sample first and its finished items second, in one
 * transaction, then answers with the row read again.
 */
import type { FastifyInstance } from 'fastify';
import { MANAJER } from '../access.ts';
import { formFields } from '../form.ts';
import { lhpFileName, lhpOf, renderLhp } from '../lhp.ts';
import { findSelesai, localStamp, parseId, selesaiObject } from '../records.ts';
import { Refusal } from '../reply.ts';
import { sampelOrRefuse } from './sampel.ts';
import { currentUser } from './session.ts';

export const LAPORAN_TIDAK_DITEMUKAN = 'Laporan tidak ditemukan';
export const BELUM_SELESAI = 'Sampel belum selesai diuji';

export async function laporanRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  // The app asks for ?from=mobile&id=<sample>&view=download; the session token is still required.
  api.get<{ Querystring: Record<string, unknown> }>(
    '/laporan/lhp',
    { config: { access: MANAJER } },
    async (request, reply) => {
      // Query values are unknown because a repeated parameter arrives as an array; such a value
      // fails these comparisons, and parseId refuses anything but a string.
      const { from, id: idText, view } = request.query;
      if (from !== 'mobile' || view !== 'download') {
        throw new Refusal(422, 'Permintaan laporan harus memakai from=mobile dan view=download');
      }
      const id = parseId(idText);
      if (id === null) throw new Refusal(422, 'Nomor sampel laporan tidak valid');
      const lhp = lhpOf(db, id);
      if (!lhp) throw new Refusal(404, LAPORAN_TIDAK_DITEMUKAN);
      const pdf = await renderLhp(lhp, new Date());
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `attachment; filename="${lhpFileName(lhp.noDokumen)}"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );

  // The IS NULL condition lets only the first confirmation through. A repeat changes no row, so
  // the first time and user are kept.
  const confirmSampel = db.prepare(
    `UPDATE sampel SET konfirmasi_lhp_at = ?, konfirmasi_lhp_by = ?, updated_at = datetime('now')
     WHERE id = ? AND tahap = 'selesai' AND konfirmasi_lhp_at IS NULL`,
  );
  const confirmItems = db.prepare(
    `UPDATE sampel_detail SET konfirmasi_at = ?, updated_at = datetime('now')
     WHERE sampel_id = ? AND selesai = 1 AND konfirmasi_at IS NULL`,
  );

  api.post('/lhps/konfirmasi', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['sampel_id']);
    const sampel = sampelOrRefuse(db, f.sampel_id);
    if (sampel.tahap !== 'selesai') throw new Refusal(422, BELUM_SELESAI);
    const now = localStamp(new Date());
    const confirmed = db.transaction(() => {
      // Zero changes means the sample was already confirmed, so its items are left alone too.
      if (confirmSampel.run(now, user.id, sampel.id).changes === 0) return false;
      confirmItems.run(now, sampel.id);
      return true;
    })();
    // Read after the transaction so that `data` carries the new stamps. A repeated confirmation is
    // no Refusal: it gets the same data with `success: false`.
    const data = selesaiObject(findSelesai(db, sampel.id)!);
    return confirmed
      ? { success: true, pesan: 'LHP berhasil dikonfirmasi', data }
      : { success: false, pesan: 'LHP sudah dikonfirmasi', data };
  });
}

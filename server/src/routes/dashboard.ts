/*
 * Registers two read-only routes open to every signed-in user: the sample counters, and a
 * panelist's waiting assessments with their duty roster. The counters come from one statement
 * prepared at registration and are the same for everyone. The panelist figures are queried on each
 * request with the id of the current user.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from './session.ts';

const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export async function dashboardRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  // Stage totals from jumlah_sampel_tahap; the unconfirmed reports are counted on sampel_tahap_lhp.
  const countsOf = db.prepare(
    `SELECT
       coalesce((SELECT jumlah FROM jumlah_sampel_tahap WHERE tahap = 'baru'), 0) AS sampel_baru,
       coalesce((SELECT jumlah FROM jumlah_sampel_tahap WHERE tahap = 'selesai'), 0) AS sampel_selesai,
       (SELECT count(*) FROM sampel WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NULL) AS sampel_belum_konfirm`,
  );

  // Every user: the dashboard's heading refreshes both counters whatever the roles.
  api.get('/jumlah-sampel-baru', { config: { access: 'user' } }, async () => {
    // The outer SELECT has no FROM, so it gives exactly one row even on empty tables, and a stage
    // without a total counts as 0.
    const counts = countsOf.get() as { sampel_baru: number; sampel_selesai: number; sampel_belum_konfirm: number };
    return { success: true, pesan: 'Jumlah sampel', data: null, ...counts };
  });

  api.get('/panelis/total-data', { config: { access: 'user' } }, async (request) => {
    const user = currentUser(request);
    const waiting = db
      .prepare("SELECT count(*) FROM uji_organo WHERE user_id = ? AND status = 'baru'")
      .pluck()
      .get(user.id) as number;
    const piket = db
      .prepare('SELECT hari, jam_mulai, jam_selesai FROM jadwal_piket WHERE user_id = ? ORDER BY hari, jam_mulai')
      .all(user.id) as { hari: number; jam_mulai: string; jam_selesai: string }[];
    // `hari` runs from 1 for Senin to 7 for Minggu, hence the minus one. A row of 1, '08:00',
    // '12:00' becomes "Senin, 08.00–12.00 WIB"; several rows are joined with "; ".
    const jadwal =
      piket.length === 0
        ? 'Belum ada jadwal piket'
        : piket
            .map((p) => `${HARI[p.hari - 1]}, ${p.jam_mulai.replace(':', '.')}–${p.jam_selesai.replace(':', '.')} WIB`)
            .join('; ');
    return {
      success: true,
      pesan: 'Data penilaian organoleptik',
      data: null,
      total: String(waiting),
      jadwal_piket: jadwal,
    };
  });
}

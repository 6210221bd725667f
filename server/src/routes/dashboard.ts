import type { FastifyInstance } from 'fastify';
import { currentUser } from './session.ts';

const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export async function dashboardRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  api.get('/jumlah-sampel-baru', async () => {
    const counts = db
      .prepare(
        `SELECT
           count(*) FILTER (WHERE tahap = 'baru') AS sampel_baru,
           count(*) FILTER (WHERE tahap = 'selesai') AS sampel_selesai,
           count(*) FILTER (WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NULL) AS sampel_belum_konfirm
         FROM sampel`,
      )
      .get() as { sampel_baru: number; sampel_selesai: number; sampel_belum_konfirm: number };
    return { success: true, pesan: 'Jumlah sampel', data: null, ...counts };
  });

  api.get('/panelis/total-data', async (request) => {
    const user = currentUser(request);
    const waiting = db
      .prepare("SELECT count(*) FROM uji_organo WHERE user_id = ? AND status = 'baru'")
      .pluck()
      .get(user.id) as number;
    const piket = db
      .prepare('SELECT hari, jam_mulai, jam_selesai FROM jadwal_piket WHERE user_id = ? ORDER BY hari, jam_mulai')
      .all(user.id) as { hari: number; jam_mulai: string; jam_selesai: string }[];
    const jadwal =
      piket.length === 0
        ? 'Belum ada jadwal piket'
        : piket
            .map((p) => `${HARI[p.hari - 1]}, ${p.jam_mulai.replace(':', '.')}–${p.jam_selesai.replace(':', '.')} WIB`)
            .join('; ');
    return { success: true, pesan: 'Data penilaian organoleptik', data: null, total: String(waiting), jadwal_piket: jadwal };
  });
}

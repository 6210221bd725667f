/*
 * Answers the dashboard's two counters for any user: the sample counts, and the user's own waiting
 * assignments with their duty times as one line of text.
 */
import type { FastifyInstance } from 'fastify';

import { dutyOf, sampleCounts, waitingAssignments } from '../repositories/dashboard.ts';
import { currentUser } from './session.ts';

/**
 * Indexed by hari - 1, so the week must start on Monday: 1 gives Senin, 7 gives Minggu.
 */
const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export async function dashboardRoutes(api: FastifyInstance): Promise<void> {
  const q = api.store.kysely;

  // Every user: the dashboard's heading refreshes both counters whatever the roles.
  api.get('/jumlah-sampel-baru', { config: { access: 'user' } }, async () => {
    const counts = await sampleCounts(q);
    return { success: true, pesan: 'Jumlah sampel', data: null, ...counts };
  });

  api.get('/panelis/total-data', { config: { access: 'user' } }, async (request) => {
    const user = currentUser(request);
    const waiting = await waitingAssignments(q, user.id);
    const piket = await dutyOf(q, user.id);
    // Several duties are joined with "; ". Day 1 from 08:00 to 16:00 reads "Senin, 08.00–16.00
    // WIB".
    const jadwal =
      piket.length === 0
        ? 'Belum ada jadwal piket'
        : piket
            .map((p) => `${HARI[p.hari - 1]}, ${p.jam_mulai.replace(':', '.')}–${p.jam_selesai.replace(':', '.')} WIB`)
            .join('; ');
    // The total goes out as text, so 3 is sent as "3".
    return {
      success: true,
      pesan: 'Data penilaian organoleptik',
      data: null,
      total: String(waiting),
      jadwal_piket: jadwal,
    };
  });
}

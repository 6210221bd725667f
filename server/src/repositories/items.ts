// Sample items (sampel_detail) and the parameters each is offered: the one insert the registration,
// the demo seed and the bulk seed share.
import type { Queries } from './store.ts';

export interface NewItem {
  jenis: string;
  jumlah: number;
  satuan: string;
  /** The offered parameters, in the order they are listed; parameter_uji is their names joined. */
  parameters: readonly { id: number; nama: string }[];
  keterangan?: string;
  /** 0 once locked; new items are open (1). */
  isEdit?: 0 | 1;
  selesai?: 0 | 1;
  selesaiUjiAt?: string | null;
  konfirmasiAt?: string | null;
  /** Both stamps default to the database's now. */
  createdAt?: string;
  updatedAt?: string;
}

/**
 * Adds a sample's items numbered 1, 2, ... after it (kode `${kode}-n`, no_dokumen `${noFull}-n`);
 * gives their ids in order.
 */
export async function insertItems(
  q: Queries,
  sampel: { id: number; kode: string; noDokumenFull: string },
  items: readonly NewItem[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, item] of items.entries()) {
    const { id } = await q
      .insertInto('sampel_detail')
      .values({
        sampel_id: sampel.id,
        urutan: i + 1,
        jenis: item.jenis,
        jumlah: item.jumlah,
        satuan: item.satuan,
        parameter_uji: item.parameters.map((p) => p.nama).join(', '),
        kode: `${sampel.kode}-${i + 1}`,
        keterangan: item.keterangan ?? '',
        is_edit: item.isEdit ?? 1,
        no_dokumen: `${sampel.noDokumenFull}-${i + 1}`,
        selesai: item.selesai ?? 0,
        selesai_uji_at: item.selesaiUjiAt ?? null,
        konfirmasi_at: item.konfirmasiAt ?? null,
        ...(item.createdAt === undefined ? {} : { created_at: item.createdAt }),
        ...(item.updatedAt === undefined ? {} : { updated_at: item.updatedAt }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (item.parameters.length > 0) {
      await q
        .insertInto('sampel_detail_parameter')
        .values(item.parameters.map((p, j) => ({ sampel_detail_id: id, parameter_id: p.id, urutan: j + 1 })))
        .execute();
    }
    ids.push(id);
  }
  return ids;
}

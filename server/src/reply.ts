/** A request the server turns down: answered with `status` and `{ success: false, pesan }`. */
export class Refusal extends Error {
  readonly status: number;
  readonly pesan: string;

  constructor(status: number, pesan: string) {
    // The text also goes to Error, so `message` and `pesan` hold the same words and a log of the
    // error shows what the client was told.
    super(pesan);
    this.name = 'Refusal';
    this.status = status;
    this.pesan = pesan;
  }
}

export interface RefusalBody {
  success: false;
  pesan: string;
}

/**
 * Takes only the text. The HTTP status is not part of the body, so a caller has to set it on the
 * reply itself.
 */
export function refusalBody(pesan: string): RefusalBody {
  return { success: false, pesan };
}

/**
 * With `as const` the entries are readonly literals, so assigning to one or misspelling a key
 * fails type checking.
 */
export const PESAN = {
  sesiTidakBerlaku: 'Sesi tidak berlaku, silakan login kembali',
  alamatTidakDitemukan: 'Alamat tidak ditemukan',
  bukanFormulir: 'Permintaan harus dikirim sebagai formulir (application/x-www-form-urlencoded)',
  charsetTidakDidukung: 'Permintaan harus memakai charset utf-8',
  isiTidakTerbaca: 'Isi permintaan tidak dapat dibaca',
  isiTerlaluBesar: 'Isi permintaan terlalu besar',
  alamatTidakValid: 'Alamat permintaan tidak valid',
  alamatTerlaluPanjang: 'Alamat permintaan terlalu panjang',
  headerTerlaluBesar: 'Alamat atau header permintaan terlalu panjang',
  waktuHabis: 'Waktu permintaan habis',
  permintaanTidakValid: 'Permintaan tidak valid',
  aksesDitolak: 'Akses ditolak',
  kesalahanServer: 'Terjadi kesalahan pada server, silakan coba lagi',
} as const;

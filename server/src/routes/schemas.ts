// The routes' declared shapes, in plain JSON schema: what each takes (its params, query and form fields)
// and what it answers with 200, which Fastify serialises from these schemas. The keys are in the order
// the app has always read them; texts the database may hold as NULL are nullable.
//
// The fields a route takes are declared, not checked here: the routes' own readers refuse a bad value
// with the Indonesian refusal and status the app knows (422 "Nama pelanggan wajib diisi", ...), which a
// schema's refusal would replace with a generic 400.

type Schema = Record<string, unknown>;

const text = { type: ['string', 'null'] };
const str = { type: 'string' };
const int = { type: 'integer' };
const intOrNull = { type: ['integer', 'null'] };
const bool = { type: 'boolean' };

/** An object with its keys in this order; a key left out of the schema is still sent (after these). */
function object(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties, additionalProperties: true };
}

/** Fields or parameters a route takes, each with what it is. */
function takes(fields: Record<string, string>): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([k, description]) => [k, { description }])),
  };
}

const envelope = (data: Schema, extra: Record<string, Schema> = {}) =>
  object({ success: bool, pesan: str, data, ...extra });

export const sampel = object({
  id: int,
  nama_pelanggan: text,
  jumlah: str,
  is_edit: int,
  jenis_sampel: text,
  user_penerima: text,
  status: text,
  no_dokumen_full: text,
  no_dokumen: text,
  wadah: text,
  tanggal_terima: text,
  tanggal_terima_teks: text,
  kode: text,
  bentuk: text,
  satuan: text,
  deskripsi: text,
  konfirmasi_lhp_at: text,
});

export const selesai = object({
  ...(sampel.properties as Record<string, Schema>),
  kode_sampel: text,
  selesai_uji_at: text,
  konfirmasi_at: text,
  sampel_detail_id: intOrNull,
  selesai: bool,
  jenis: text,
});

const item = object({
  id: int,
  jenis: text,
  jumlah: str,
  satuan: text,
  parameter_uji: text,
  sampel_id: int,
  kode: text,
  keterangan: text,
  is_edit: int,
  no_dokumen: text,
});

const pelanggan = object({ id: int, nama: text, nohp: text, alamat: text });

const user = object({ id: int, name: str, email: str, user_roles: { type: 'array', items: str } });

const uji = object({
  kode_sampel: text,
  id: int,
  user_id: int,
  jadwal_panelis_id: intOrNull,
  sampel_item_nomor: int,
  sampel_uji_id: int,
  verifikasi_at: text,
  verifikasi_by: intOrNull,
  status: text,
  jenis: text,
  created_at: text,
  updated_at: text,
});

// `urutan` comes as a number or as a string of digits (the app takes both).
const pilihan = object({
  id: int,
  urutan: { anyOf: [int, str] },
  kategori: str,
  tampak: str,
  nilai_skor: int,
  sudah_jawab: int,
});

const target = object({ id: int, target: str, status: bool, no_dokumen: str, metode: text, durasi: int });

const none = { type: 'null' };
const list = (items: Schema) => ({ type: 'array', items });

const PAGE = takes({ start: 'the first row, from 0', take: 'how many rows, at most 100' });

/** The schema of each route, by "METHOD path" under /api/. */
export const ROUTE_SCHEMAS: Record<string, Schema> = {
  'POST /user/login': {
    body: takes({ email: 'the e-mail', password: 'the password', fcm_token: "the device's push token or ''" }),
    response: { 200: object({ success: bool, pesan: str, token: str, data: user }) },
  },
  'GET /logout': { response: { 200: envelope(none) } },
  'POST /update-profil': {
    body: takes({ nama: 'the new display name', password: "a new password, or '' to keep it" }),
    response: { 200: envelope(user) },
  },
  'GET /jumlah-sampel-baru': {
    response: { 200: envelope(none, { sampel_baru: int, sampel_selesai: int, sampel_belum_konfirm: int }) },
  },
  'GET /panelis/total-data': { response: { 200: envelope(none, { total: str, jadwal_piket: str }) } },
  'GET /pelanggan': { response: { 200: envelope(list(pelanggan)) } },
  'POST /pelanggan': {
    body: takes({ nama: 'the name', nohp: 'the phone number', alamat: 'the address' }),
    response: { 200: envelope(pelanggan) },
  },
  'GET /jenis/sampel': { response: { 200: list(str) } },
  'POST /sampel-baru': {
    body: takes({
      jenis: 'the kind of request',
      pelanggan_id: 'the customer',
      tanggal_terima: "the receipt, 'yyyy-MM-dd HH:mm:ss'",
      bentuk: 'the form',
      wadah: 'the container',
      satuan: 'the unit',
      jumlah: 'the quantity, or empty',
      deskripsi: 'the notes',
      detail: 'the items, a JSON array of { jenis, jumlah, satuan }',
    }),
    response: { 200: envelope(sampel) },
  },
  'GET /sampel/data-baru': {
    querystring: PAGE,
    response: { 200: envelope(list(sampel), { total: int, total_load: int }) },
  },
  'GET /sampel/data-proses': {
    querystring: PAGE,
    response: { 200: envelope(list(sampel), { total: int, total_load: int }) },
  },
  'GET /sampel/data-selesai': {
    querystring: PAGE,
    response: { 200: envelope(list(selesai), { total: int, total_load: int }) },
  },
  'GET /sampel-detail/:id': { params: takes({ id: 'the sample' }), response: { 200: envelope(list(item)) } },
  'POST /sampel/konfirmasi': {
    body: takes({
      id: 'the sample',
      labor: 'the readiness labels checked, a JSON array',
      kesimpulan: 'the conclusion',
    }),
    response: { 200: envelope(sampel, { status: str }) },
  },
  'POST /sampel/hapus': { body: takes({ sampel_id: 'the sample' }), response: { 200: envelope(none) } },
  'GET /sampel-detail/show/:id': { params: takes({ id: 'the item' }), response: { 200: envelope(list(item)) } },
  'GET /parameter': {
    querystring: takes({ id: 'the item' }),
    response: { 200: envelope(list(object({ parameter: str, status: int, target: list(target) }))) },
  },
  'POST /parameter': {
    body: takes({
      no_dokumen: 'the method document',
      target: 'the name of the target',
      metode: 'the method, or empty',
      kategori: 'the parameter it belongs to',
      durasi: 'the days the test takes',
    }),
    response: { 200: envelope(target) },
  },
  'POST /sampel-update': {
    body: takes({ id: 'the item', detail: 'the chosen targets per parameter, JSON', keterangan: 'the notes' }),
    response: { 200: envelope(item) },
  },
  'POST /sampel-lock': { body: takes({ id: 'the item' }), response: { 200: envelope(item) } },
  'GET /laporan/lhp': { querystring: takes({ from: "'mobile'", id: 'the sample', view: "'download'" }) },
  'POST /lhps/konfirmasi': { body: takes({ sampel_id: 'the sample' }), response: { 200: envelope(selesai) } },
  'GET /panelis/data-baru': {
    querystring: takes({ status: "'baru' (the scored ones are listed too)" }),
    response: { 200: object({ success: bool, pesan: str, total: int, data: list(uji) }) },
  },
  'GET /panelis/soal': {
    querystring: takes({ id: 'the assignment' }),
    response: {
      200: object({
        success: bool,
        pesan: str,
        total: int,
        data: list(object({ kategori: str, data: list(pilihan) })),
      }),
    },
  },
  'POST /panelis/soal/simpan': {
    body: takes({
      id: 'the assignment',
      jawaban: 'the chosen option ids, a JSON array',
      kategori: "the category answered last, 'Kategori.' and its name in capitals",
      is_item: "'false', or absent",
    }),
    response: { 200: envelope(uji) },
  },
  'GET /push/register': { response: { 200: object({ token: str }) } },
  'GET /push/stream': { querystring: takes({ token: 'the push token' }) },
};

/** Gives each API route its declared schema; a route without one stops the server from starting. */
export function declareSchemas(api: import('fastify').FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    if (route.method === 'HEAD' || route.method === 'OPTIONS' || route.url.includes('__bench')) return;
    const key = `${[route.method].flat()[0]} ${route.url.replace(/^\/api/, '')}`;
    const schema = ROUTE_SCHEMAS[key];
    if (!schema) throw new Error(`No schema declared for ${key} (src/routes/schemas.ts)`);
    route.schema = { ...schema, ...route.schema };
  });
}

// Which test parameters a sample item is offered, and the targets usually chosen for it.

export interface Uji {
  parameter: string[];
  pilih: string[];
}

// Health tests of live animals, by kind: the parameters offered and the usual choice of targets.
export const UJI_KESEHATAN = new Map<string, Uji>(
  Object.entries({
    nila: {
      parameter: ['Virus', 'Bakteri', 'Parasit'],
      pilih: ['TiLV (Tilapia Lake Virus)', 'Streptococcus agalactiae', 'Trichodina sp.'],
    },
    lele: {
      parameter: ['Bakteri', 'Parasit', 'Jamur'],
      pilih: ['Aeromonas hydrophila', 'Edwardsiella tarda', 'Trichodina sp.'],
    },
    patin: { parameter: ['Bakteri', 'Parasit'], pilih: ['Edwardsiella tarda', 'Dactylogyrus sp.'] },
    gurame: {
      parameter: ['Bakteri', 'Parasit', 'Jamur', 'Klinis'],
      pilih: ['Aeromonas hydrophila', 'Myxobolus sp.', 'Pemeriksaan gejala klinis'],
    },
    'ikan mas': {
      parameter: ['Virus', 'Bakteri', 'Parasit'],
      pilih: ['KHV (Koi Herpesvirus)', 'Aeromonas hydrophila', 'Dactylogyrus sp.'],
    },
    kerapu: {
      parameter: ['Virus', 'Bakteri', 'Parasit'],
      pilih: [
        'VNN (Viral Nervous Necrosis)',
        'ISKNV (Infectious Spleen and Kidney Necrosis Virus)',
        'Vibrio parahaemolyticus',
      ],
    },
    'kakap putih': {
      parameter: ['Virus', 'Bakteri'],
      pilih: ['VNN (Viral Nervous Necrosis)', 'Vibrio parahaemolyticus'],
    },
    bandeng: { parameter: ['Bakteri', 'Parasit'], pilih: ['Vibrio parahaemolyticus', 'Gyrodactylus sp.'] },
    'udang vaname': {
      parameter: ['Virus', 'Bakteri'],
      pilih: ['WSSV (White Spot Syndrome Virus)', 'IMNV (Infectious Myonecrosis Virus)', 'Vibrio parahaemolyticus'],
    },
    'udang windu': {
      parameter: ['Virus', 'Bakteri'],
      pilih: ['WSSV (White Spot Syndrome Virus)', 'Vibrio parahaemolyticus'],
    },
  }),
);

// Quality tests of dead, processed or preserved goods.
export function ujiMutu(bentuk: string): Uji {
  const organoleptik = bentuk === 'awetan' ? 'Nilai organoleptik ikan beku' : 'Nilai organoleptik ikan segar';
  return {
    parameter: ['Organoleptik', 'Mikrobiologi'],
    pilih: [organoleptik, 'Angka Lempeng Total (ALT)', 'Salmonella sp.'],
  };
}

/** The health parameters a live animal of a kind without its own list is offered. */
export const PARAMETER_KESEHATAN = ['Virus', 'Bakteri', 'Parasit', 'Jamur', 'Klinis'] as const;

/**
 * The parameters offered for an item of a newly registered sample: live animals by their kind
 * (whatever its case or surrounding spaces), other forms the quality parameters.
 */
export function parameterItem(bentuk: string, jenis: string): string[] {
  if (bentuk !== 'hidup') return ujiMutu(bentuk).parameter;
  return UJI_KESEHATAN.get(jenis.trim().toLowerCase())?.parameter ?? [...PARAMETER_KESEHATAN];
}

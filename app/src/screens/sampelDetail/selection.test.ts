/*
 * Checks how the targets ticked for each parameter become the JSON sent as detail, and how unsaved
 * ticks survive a parameter list received again. Each test builds records from server-shaped
 * parameters, passes them through the selection functions and mostly reads the outcome back
 * through detailJson. The same record objects are handed to applyGroupChange repeatedly, because
 * it writes the new targets into the record as well as returning the list to use next.
 */
import { MasterParameter } from '../../model/MasterParameter';
import { applyGroupChange, carriedSelection, detailJson, initialSelection, type Unsaved } from './selection';

/**
 * The status of 1 given to the parameter must not reach the detail: the expected records below all
 * carry null.
 */
const param = (parameter: string, targets: [string, boolean][]) =>
  MasterParameter.fromJson({ parameter, status: 1, target: targets.map(([target, status]) => ({ target, status })) });

describe('the selection sent as detail', () => {
  const virus = () =>
    param('Virologi', [
      ['KHV', true],
      ['TiLV', true],
      ['ISKNV', false],
    ]);
  const bakteri = () =>
    param('Bakteri', [
      ['Aeromonas', false],
      ['Vibrio', false],
    ]);

  // Compares the exact string, so key order and the absence of spaces count too.
  test('an untouched parameter without chosen targets is sent with an empty target', () => {
    expect(detailJson(initialSelection([virus(), bakteri()]))).toBe(
      '[{"parameter":"Virologi","status":null,"target":["KHV","TiLV"]},{"parameter":"Bakteri","status":null,"target":[]}]',
    );
  });

  test('unchecking every target removes the parameter; checking again puts it back once, at the end', () => {
    const records = initialSelection([virus(), bakteri()]);
    let selection = [...records];
    selection = applyGroupChange(selection, records[0], ['TiLV']);
    // An empty list takes the record out of the returned array but returns before touching
    // record.target, so records[0] still holds TiLV here. The next change overwrites that and
    // appends the record after Bakteri.
    selection = applyGroupChange(selection, records[0], []);
    expect(JSON.parse(detailJson(selection)).map((r: { parameter: string }) => r.parameter)).toEqual(['Bakteri']);
    selection = applyGroupChange(selection, records[0], ['ISKNV']);
    expect(JSON.parse(detailJson(selection))).toEqual([
      { parameter: 'Bakteri', status: null, target: [] },
      { parameter: 'Virologi', status: null, target: ['ISKNV'] },
    ]);
  });

  test('two chosen, a third checked and the first unchecked: the second and the third, in that order', () => {
    const records = initialSelection([virus()]);
    let selection = applyGroupChange([...records], records[0], ['KHV', 'TiLV', 'ISKNV']);
    // The reported list replaces the target as a whole, so the order sent is the order reported,
    // with no merge with the earlier three.
    selection = applyGroupChange(selection, records[0], ['TiLV', 'ISKNV']);
    expect(JSON.parse(detailJson(selection))[0].target).toEqual(['TiLV', 'ISKNV']);
  });
});

describe('unsaved checks carried into a list received again', () => {
  // Received again after a new target: VNN is new under Virologi, the server now marks KHV chosen, Jamur is new.
  const again = () => [
    param('Virologi', [
      ['KHV', true],
      ['TiLV', false],
      ['VNN', false],
    ]),
    param('Bakteri', [['Vibrio', false]]),
    param('Jamur', [['Saprolegnia', false]]),
  ];
  // A name mapped to an empty list means the user unchecked everything; a name absent from the map
  // means the group was not touched and follows the server.
  const unsaved = (checks: [string, string[]][], order: string[]): Unsaved => ({ checks: new Map(checks), order });

  // Each row gives the title, the unsaved state, the targets expected for the records in list
  // order, and the selection expected in sending order.
  test.each<[string, Unsaved, string[][], [string, string[]][]]>([
    [
      "nothing changed: every group takes the server's choice",
      unsaved([], ['Virologi', 'Bakteri']),
      [['KHV'], [], []],
      [
        ['Virologi', ['KHV']],
        ['Bakteri', []],
        ['Jamur', []],
      ],
    ],
    [
      'a changed group keeps its checks in the order checked; the new target is unchecked',
      unsaved([['Virologi', ['TiLV', 'KHV']]], ['Virologi', 'Bakteri']),
      [['TiLV', 'KHV'], [], []],
      [
        ['Virologi', ['TiLV', 'KHV']],
        ['Bakteri', []],
        ['Jamur', []],
      ],
    ],
    [
      'a group unchecked to nothing stays unchecked and out of the selection',
      unsaved([['Virologi', []]], ['Bakteri']),
      [[], [], []],
      [
        ['Bakteri', []],
        ['Jamur', []],
      ],
    ],
    [
      'a parameter checked again keeps its place at the end, before one new to the list',
      unsaved([['Virologi', ['TiLV']]], ['Bakteri', 'Virologi']),
      [['TiLV'], [], []],
      [
        ['Bakteri', []],
        ['Virologi', ['TiLV']],
        ['Jamur', []],
      ],
    ],
    [
      'a check of a target no longer listed is dropped',
      unsaved(
        [
          ['Virologi', ['Lama', 'TiLV']],
          ['Bakteri', ['Lama']],
        ],
        ['Virologi', 'Bakteri'],
      ),
      [['TiLV'], [], []],
      [
        ['Virologi', ['TiLV']],
        ['Jamur', []],
      ],
    ],
  ])('%s', (_n, carried, shown, sent) => {
    const { records, selection } = carriedSelection(again(), carried);
    // The records cover the whole list, including groups left out of the selection. With Lama as
    // its only check, Bakteri is filtered to an empty list: it still appears here, but is not sent
    // because the user had changed it.
    expect(records.map((r) => r.target)).toEqual(shown);
    expect(JSON.parse(detailJson(selection))).toEqual(
      sent.map(([parameter, target]) => ({ parameter, status: null, target })),
    );
  });

  test('a group changed after the carry reports into the same records the selection holds', () => {
    const { records, selection } = carriedSelection(again(), unsaved([['Virologi', []]], ['Bakteri']));
    // Virologi was unchecked to nothing, so the carried selection is Bakteri, Jamur. Checking VNN
    // finds no record of that name and appends records[0] as the third.
    const next = applyGroupChange(selection, records[0], ['VNN']);
    expect(next.map((r) => r.parameter)).toEqual(['Bakteri', 'Jamur', 'Virologi']);
    // Identity matters, not just equal content: later changes are written into this record, and a
    // copy in the selection would miss them.
    expect(next[2]).toBe(records[0]);
  });
});

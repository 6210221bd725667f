/*
 * Runs `reviewProblem` over a table of readiness and conclusion pairs, including both sides of the
 * full checklist.
 */
import { reviewProblem } from './KajiUlangDialog';

// With 'Permintaan Dapat Dilayani' the number of checks decides: two are stopped, three pass.
test.each([
  [[], null, 'Data tidak benar, Periksa kesiapan labor dan kesimpulan. !'],
  [['a', 'b'], 'Permintaan Dapat Dilayani', 'Data tidak benar, Silahkan checklist semua kesiapan labor. !'],
  [['a'], null, 'Data tidak benar, Silahkan pilih kesimpulan permintaan. !'],
  [[], 'Sub Kontrak', null],
  [['a', 'b', 'c'], 'Permintaan Dapat Dilayani', null],
  [[], 'Permintaan tidak Dapat Dilayani ', null],
])('review %j with %p: %p', (readiness, conclusion, problem) => {
  expect(reviewProblem(readiness, conclusion)).toBe(problem);
});

// Long lists: attendance and overtime histories served with 1,000 and with 100 records (the
// server's /__test/hostile "records3000" kind with a count); time from that reply's responseEnd
// to the list's first record entering the page, on the shown tab. Ratio 1,000 / 100.
import { median, missing, round, type Figure } from '../figure';
import { control, phone, responseEnd, signIn, watched, WATCH_TEXTS, type Bench } from '../page';

type ListCase = { list: 'attendance' | 'overtime'; path: string; tab: string; title: string; first: string };

const LISTS: ListCase[] = [
  // The history tile of the first record shows its lateness; the first hostile record is 08:30 with 0 minutes.
  { list: 'attendance', path: '/api/mobile/attendances/history', tab: 'Absensi', title: 'Riwayat Absensi', first: '05 Mei 2026' },
  { list: 'overtime', path: '/api/mobile/overtimes', tab: 'Lembur', title: 'Riwayat Lembur', first: 'Lembur café nomor 1' },
];
const TARGET = 3;
const RUNS = 3;

async function listRender(bench: Bench, c: ListCase, count: number): Promise<number | null> {
  await control(bench.app, 'reset');
  await control(bench.app, 'hostile', { method: 'GET', path: c.path, kind: 'records3000', count });
  const context = await phone(bench.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_TEXTS, [c.title, c.first]);
    await signIn(page, bench.app);
    // The list is drawn on a shown tab, as a user would see it.
    await page.getByRole('tab', { name: c.tab }).click();
    const seen = await watched(page, 20_000);
    const end = await responseEnd(page, c.path);
    if (!seen || end === null) return null;
    return seen[c.first] - end;
  } finally {
    await context.close();
  }
}

export async function longLists(bench: Bench): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const c of LISTS) {
    const name = `Long list: ${c.list}`;
    const at = async (n: number) => {
      const xs: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const t = await listRender(bench, c, n);
        if (t === null) return null;
        xs.push(t);
      }
      return xs;
    };
    const hundred = await at(100);
    const thousand = hundred && (await at(1000));
    if (!hundred || !thousand) {
      out.push(missing(name, 'ms', `<= ${TARGET}`, `n/a (screen missing: "${c.title}" with its records not shown)`));
      continue;
    }
    const value = median(thousand);
    const floor = median(hundred);
    out.push({
      name: `${name} (1,000)`,
      value: round(value, 0),
      unit: 'ms',
      floor: round(floor, 0),
      floorNote: 'same list at 100 records',
      ratio: round(value / floor),
      target: `<= ${TARGET}`,
      ok: value / floor <= TARGET,
      detail: { at100: hundred.map((t) => round(t, 0)), at1000: thousand.map((t) => round(t, 0)) },
    });
  }
  return out;
}

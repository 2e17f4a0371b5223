// A reply's dates and times as a web framework writes them: every date, time and date-time of the
// company's wall clock turned into its instant, written in UTC with microseconds and "Z"
// ("2026-06-09T01:14:00.000000Z"). A date alone is its midnight; a time alone falls on the date of
// the record it stands in (its "date" or "tanggal"), else on the nearest record around it that has
// one, else on the company's today.
import { instantOf, type WallClock } from './clock';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;
const DAY_KEYS = ['date', 'tanggal'];

type Day = { year: number; month: number; day: number };

/** An instant as frameworks write it: UTC, six fraction digits, "Z". */
export function frameworkInstant(at: Date): string {
  return at.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function frameworkDates(value: unknown, timeZone: string, today: WallClock): unknown {
  const instant = instantOf(timeZone);
  const write = (d: Day, hour: number, minute: number, second: number, millisecond: number) =>
    frameworkInstant(instant({ ...d, hour, minute, second, millisecond }));

  const dayOf = (text: string): Day | null => {
    const m = DATE.exec(text);
    return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
  };

  const visit = (v: unknown, around: Day): unknown => {
    if (typeof v === 'string') {
      const day = dayOf(v);
      if (day) return write(day, 0, 0, 0, 0);
      const time = TIME.exec(v);
      if (time) return write(around, Number(time[1]), Number(time[2]), Number(time[3] ?? 0), 0);
      const dateTime = DATE_TIME.exec(v);
      if (dateTime) {
        const [, y, mo, d, h, mi, s, fraction] = dateTime;
        const millisecond = Math.floor(Number((fraction ?? '0').padEnd(6, '0')) / 1000);
        return write({ year: Number(y), month: Number(mo), day: Number(d) }, Number(h), Number(mi), Number(s ?? 0), millisecond);
      }
      return v;
    }
    if (Array.isArray(v)) return v.map((item) => visit(item, around));
    if (typeof v === 'object' && v !== null) {
      const record = v as Record<string, unknown>;
      const own = DAY_KEYS.map((key) => record[key]).find((d): d is string => typeof d === 'string' && DATE.test(d));
      const day = own === undefined ? around : dayOf(own)!;
      return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, visit(item, day)]));
    }
    return v;
  };
  return visit(value, { year: today.year, month: today.month, day: today.day });
}

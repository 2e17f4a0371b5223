// The overtime list and the overtime request: a span of whole minutes within one day.
import type { FastifyPluginAsync } from 'fastify';

import { routeDocs } from '../api-docs';
import { checkKeys, DATE_TIME_HINT, ErrorBag, JSON_BODY_LIMIT, jsonObject, requireText, TEXT_MAX_LENGTH } from '../checks';
import type { HrContext } from '../context';
import { overtimeSummary, STATUS_LABELS, type OvertimeRecord } from '../data';
import { dateText, dayDifference, parseLocalDateTime, timeText, toMicros, type LocalDateTime } from '../validation';

export const overtimeRoutes: FastifyPluginAsync<{ ctx: HrContext }> = async (app, { ctx }) => {
  const { guard, accountOf, employee } = ctx;

  app.get('/api/mobile/overtimes', { schema: routeDocs.overtimeList, onRequest: guard('authorisedJson') }, async (request) => {
    const account = accountOf(request);
    return {
      employee,
      settings: { submission_role: 'karyawan' },
      summary: overtimeSummary(account.overtimes),
      data: account.overtimes,
    };
  });

  app.post('/api/mobile/overtimes', { schema: routeDocs.overtimeRequest, onRequest: guard('authorisedJson'), bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
    const account = accountOf(request);
    const body = jsonObject(request);
    const keys = ['waktu_mulai', 'waktu_selesai', 'alasan'];
    const bag = new ErrorBag();
    const present = checkKeys(body, keys, bag);
    // Returns a moment only if it passed every check, otherwise null. A field absent from present
    // is skipped here, so the comparison of start and end below runs only on two usable values.
    const moment = (field: string, label: string): LocalDateTime | null => {
      if (!present.has(field)) return null;
      const text = requireText(bag, field, body[field], label);
      if (text === null) return null;
      const parsed = parseLocalDateTime(text);
      if (!parsed) {
        bag.add(field, `${label} harus berformat ${DATE_TIME_HINT} dan berisi tanggal serta jam yang ada.`);
        return null;
      }
      // The form only picks hours and minutes.
      if (parsed.second !== 0 || parsed.millisecond !== 0 || parsed.microsecond !== 0) {
        bag.add(field, `${label} harus jam dan menit penuh (detik dan milidetik nol).`);
        return null;
      }
      return parsed;
    };
    const start = moment('waktu_mulai', 'Waktu mulai');
    const end = moment('waktu_selesai', 'Waktu selesai');
    if (start && end) {
      // The order picks the message: 20:00 to 19:00 on one day fails the first test, while 22:00
      // to 01:00 the next day passes it and fails the second. The record holds one date with two
      // times, so a span across midnight would not fit it.
      if (toMicros(end) <= toMicros(start)) bag.add('waktu_selesai', 'Jam selesai harus lebih besar dari jam mulai.');
      else if (dayDifference(start, end) !== 0) bag.add('waktu_selesai', 'Lembur harus selesai pada hari yang sama.');
    }
    let reason: string | null = null;
    if (present.has('alasan')) {
      reason = requireText(bag, 'alasan', body.alasan, 'Alasan');
      // requireText gives null for an unusable value; these checks look only at actual text. The
      // length is that of the text as sent, before the trim applied for the record.
      if (reason !== null && reason.trim() === '') bag.add('alasan', 'Alasan lembur wajib diisi.');
      else if (reason !== null && reason.length > TEXT_MAX_LENGTH) {
        bag.add('alasan', `Alasan lembur maksimal ${TEXT_MAX_LENGTH} karakter.`);
      }
    }
    // Past this line start, end and reason are taken as non-null, so the stop must come before the
    // record is built and the id counter raised.
    bag.throwIfAny(keys);

    // The duration is in hours, rounded to two decimals: 18:00 to 19:20 is 4,800,000,000
    // microseconds, or 1.333 hours, stored as 1.33. The shortest span, one minute, becomes 0.02.
    const record: OvertimeRecord = {
      id: account.nextOvertimeId++,
      tanggal: dateText(start!),
      waktu_mulai: timeText(start!),
      waktu_selesai: timeText(end!),
      durasi_jam: Math.round(((toMicros(end!) - toMicros(start!)) / 3_600_000_000) * 100) / 100,
      status: 'pending',
      status_label: STATUS_LABELS.pending,
      alasan: reason!.trim(),
    };
    // Placed at the front, so the list route returns the newest request first.
    account.overtimes.unshift(record);
    return reply.code(201).send({ message: 'Pengajuan lembur berhasil dikirim dan menunggu persetujuan.', data: record });
  });
};

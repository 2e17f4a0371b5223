// The leave list with the leave types, and the leave request: a multipart form whose attachment
// must be what its name says.
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { routeDocs } from '../api-docs';
import { DATE_TIME_HINT, ErrorBag, TEXT_MAX_LENGTH } from '../checks';
import type { HrContext } from '../context';
import { LEAVE_TYPES, leaveSummary, STATUS_LABELS, type LeaveRecord } from '../data';
import { readMultipart, type UploadedFile } from '../multipart';
import { dateText, dayDifference, parseLocalDateTime, type LocalDateTime } from '../validation';

const ATTACHMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];

/** What the first bytes of an attachment must be, by the extension of its name. */
const ATTACHMENT_SIGNATURES: Record<string, { label: string; bytes: number[] }> = {
  pdf: { label: 'PDF', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  jpg: { label: 'JPEG', bytes: [0xff, 0xd8, 0xff] },
  jpeg: { label: 'JPEG', bytes: [0xff, 0xd8, 0xff] },
  png: { label: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
};

export const leaveRoutes: FastifyPluginAsync<{ ctx: HrContext }> = async (app, { ctx }) => {
  const { guard, accountOf, employee, bodyLog } = ctx;

  app.get('/api/mobile/leaves', { schema: routeDocs.leaveList, onRequest: guard('authorisedJson') }, async (request) => {
    const account = accountOf(request);
    return {
      employee,
      summary: leaveSummary(account.leaves),
      leave_types: LEAVE_TYPES,
      data: account.leaves,
    };
  });

  app.post('/api/mobile/leaves', { schema: routeDocs.leaveRequest, onRequest: guard('authorisedMultipart') }, async (request, reply) => {
    const account = accountOf(request);
    // A form that breaks a size or part limit fails here with a single error, before any field is
    // looked at.
    const form = await readMultipart(request, bodyLog(request));
    const textKeys = ['leave_type_id', 'start_date', 'end_date', 'reason'];
    // Serves both as the list of accepted part names and as the field order handed to throwIfAny.
    const order = [...textKeys, 'attachment'];
    const bag = new ErrorBag();

    const texts = new Map<string, string>();
    const seen = new Set<string>();
    // One set covers text fields and files together, so an attachment sent once as text and once
    // as a file counts as a duplicate. The name is marked before its content is judged; a part
    // with bad content is therefore not reported as missing too.
    const once = (name: string) => {
      if (seen.has(name)) {
        bag.add(name, `Bagian form ${name} dikirim lebih dari sekali.`);
        return false;
      }
      seen.add(name);
      return true;
    };
    // Only a known, first, plain and complete text reaches texts. A name that is in seen but not
    // in texts already has its error in the bag, and the checks below rely on that to stay quiet
    // about it.
    for (const field of form.fields) {
      if (!order.includes(field.name)) bag.add(field.name, `Bagian form ${field.name} tidak dikenal.`);
      else if (!once(field.name)) continue;
      else if (field.name === 'attachment') bag.add('attachment', 'Lampiran harus dikirim sebagai file.');
      else if (!field.isText) bag.add(field.name, `Bagian form ${field.name} harus berupa teks biasa.`);
      else if (field.truncated) bag.add(field.name, `Isian ${field.name} terlalu panjang.`);
      else texts.set(field.name, field.value);
    }
    let attachment: UploadedFile | null = null;
    for (const file of form.files) {
      if (!order.includes(file.name)) bag.add(file.name, `Bagian form ${file.name} tidak dikenal.`);
      else if (!once(file.name)) continue;
      else if (file.name !== 'attachment') bag.add(file.name, `Bagian form ${file.name} harus berupa teks, bukan file.`);
      else attachment = file;
    }

    const missing = (name: string) => !seen.has(name);
    const typeId = texts.get('leave_type_id');
    let leaveType = null as (typeof LEAVE_TYPES)[number] | null;
    if (missing('leave_type_id')) bag.add('leave_type_id', 'Jenis cuti wajib dipilih.');
    else if (typeId !== undefined) {
      // Accepts 0 or up to nine digits without a leading zero: "12" passes, while "012", "1.0" and
      // "-1" do not. Number() therefore gives an exact integer for the lookup.
      if (!/^(0|[1-9]\d{0,8})$/.test(typeId)) bag.add('leave_type_id', 'Jenis cuti harus berupa angka bulat.');
      else {
        leaveType = LEAVE_TYPES.find((t) => t.id === Number(typeId)) ?? null;
        if (!leaveType) bag.add('leave_type_id', 'Jenis cuti tidak ditemukan.');
      }
    }
    // Null means the date cannot be used and its error is already recorded, here or in the loop
    // over the fields.
    const day = (name: string, label: string): LocalDateTime | null => {
      if (missing(name)) {
        bag.add(name, `${label} wajib diisi.`);
        return null;
      }
      const text = texts.get(name);
      if (text === undefined) return null;
      const parsed = parseLocalDateTime(text);
      if (!parsed) bag.add(name, `${label} harus berformat ${DATE_TIME_HINT} dan berisi tanggal yang ada.`);
      return parsed;
    };
    const start = day('start_date', 'Tanggal mulai');
    const end = day('end_date', 'Tanggal selesai');
    // Compared only when both dates were parsed. Start and end on the same day give 0 and are
    // accepted as a one-day leave.
    if (start && end && dayDifference(start, end) < 0) {
      bag.add('end_date', 'Tanggal selesai tidak boleh sebelum tanggal mulai.');
    }
    const reason = texts.get('reason');
    // Text made only of spaces counts as empty. The maximum below is measured on the text as sent,
    // so surrounding spaces count towards it although the record stores the trimmed reason.
    if (missing('reason') || (reason !== undefined && reason.trim() === '')) {
      bag.add('reason', 'Keterangan pengajuan wajib diisi.');
    } else if (reason !== undefined && reason.length > TEXT_MAX_LENGTH) {
      bag.add('reason', `Keterangan maksimal ${TEXT_MAX_LENGTH} karakter.`);
    }
    if (attachment) {
      // "Surat.PDF" gives "pdf". A name without an extension gives an empty string, which is not
      // in the list and is refused.
      const extension = path.extname(attachment.filename).slice(1).toLowerCase();
      if (!ATTACHMENT_EXTENSIONS.includes(extension)) {
        bag.add('attachment', 'Lampiran harus berupa file PDF, JPG, JPEG, atau PNG.');
      } else if (attachment.size === 0) bag.add('attachment', 'Lampiran kosong.');
      else {
        // The name alone proves nothing: a renamed script is no PDF.
        const signature = ATTACHMENT_SIGNATURES[extension];
        // A file shorter than its signature fails too, because the absent positions read as
        // undefined. The PNG signature uses all 8 bytes that readMultipart keeps in head, so
        // keeping fewer there would refuse every PNG.
        if (!signature.bytes.every((byte, k) => attachment!.head[k] === byte)) {
          bag.add('attachment', `Isi lampiran bukan file ${signature.label} seperti nama filenya.`);
        }
      }
    } else if (leaveType?.requires_attachment && !bag.has('attachment')) {
      // Skipped when the attachment already has an error, for example because it was sent as text;
      // asking for an upload as well would only confuse.
      bag.add('attachment', 'Lampiran wajib diunggah untuk jenis cuti ini.');
    }
    // Nothing is stored before this point. The non-null assertions below depend on it: a missing
    // or unusable type, date or reason has put an error in the bag by now.
    bag.throwIfAny(order);

    const type = leaveType!;
    // The id is taken only after all checks, so a refused request uses up no number. The duration
    // counts both end days: the 10th to the 12th differ by 2 and give 3. Of the attachment only
    // the file name is kept.
    const record: LeaveRecord = {
      id: account.nextLeaveId++,
      leave_type: { id: type.id, name: type.name, code: type.code },
      start_date: dateText(start!),
      end_date: dateText(end!),
      duration_days: dayDifference(start!, end!) + 1,
      status: 'pending',
      status_label: STATUS_LABELS.pending,
      reason: reason!.trim(),
      requires_attachment: type.requires_attachment,
      attachment_name: attachment ? attachment.filename : null,
    };
    account.leaves.unshift(record);
    return reply.code(201).send({ message: 'Pengajuan cuti berhasil dikirim dan menunggu persetujuan.', data: record });
  });
};

// Today's status, the history, and the check-in / check-out with position and photo.
import type { FastifyPluginAsync } from 'fastify';

import { routeDocs } from '../api-docs';
import { checkKeys, ErrorBag, jsonObject } from '../checks';
import type { HrContext } from '../context';
import {
  distanceMeters,
  earlyLeaveMinutes,
  lateMinutes,
  WORK_LOCATION,
  WORK_SCHEDULE,
  type AttendanceRecord,
  type AccountData,
} from '../data';
import { ApiError, checkPhoto, dateText, PHOTO_TOO_LARGE, timeText } from '../validation';

/** Room for a 10 MB photo as Base64 inside the JSON body (about 14 MB of text). */
const SUBMIT_BODY_LIMIT = 15 * 1024 * 1024;

const todayRecord = (account: AccountData, today: string) => account.attendance.find((r) => r.date === today);
/**
 * The day's state is derived from the record instead of being stored: no record or no check_in
 * gives 'check_in', a check_in without check_out gives 'check_out', both give 'complete'. The
 * status route and the submit route share this function, so the action announced is the one the
 * next submit performs.
 */
const nextAction = (record: AttendanceRecord | undefined) => {
  if (!record?.check_in) return 'check_in';
  if (!record.check_out) return 'check_out';
  return 'complete';
};

export const attendanceRoutes: FastifyPluginAsync<{ ctx: HrContext }> = async (app, { ctx }) => {
  const { guard, accountOf, employee, wallClock } = ctx;

  app.get('/api/mobile/attendances/status', { schema: routeDocs.attendanceStatus, onRequest: guard('authorisedJson') }, async (request) => {
    const account = accountOf(request);
    const today = dateText(wallClock());
    const record = todayRecord(account, today);
    // Before the first check-in there is no record; null keeps today_attendance in the JSON, where
    // undefined has no form.
    return {
      date: today,
      employee,
      work_location: WORK_LOCATION,
      work_schedule: WORK_SCHEDULE,
      today_attendance: record ?? null,
      next_action: nextAction(record),
    };
  });

  app.get('/api/mobile/attendances/history', { schema: routeDocs.attendanceHistory, onRequest: guard('authorisedJson') }, async (request) => {
    return { data: accountOf(request).attendance };
  });

  app.post(
    '/api/mobile/attendances/submit',
    {
      schema: routeDocs.attendanceSubmit,
      onRequest: guard('authorisedJson'),
      bodyLimit: SUBMIT_BODY_LIMIT,
      // The body limit is enforced before the handler runs, so checkPhoto never sees such a body.
      // Answering here gives the client the same 413 on the photo field as an oversized photo
      // inside an accepted body.
      errorHandler: (error, _request, reply) => {
        // Nearly all of that body is the photo.
        if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          return reply.code(413).send(new ApiError(413, PHOTO_TOO_LARGE, [['photo', [PHOTO_TOO_LARGE]]]).body());
        }
        // Rethrowing hands every other error to the error handler of the enclosing Fastify scope.
        throw error;
      },
    },
    async (request) => {
      const account = accountOf(request);
      const body = jsonObject(request);
      const photo = Object.prototype.hasOwnProperty.call(body, 'photo') ? checkPhoto(body.photo) : null;
      // An oversized photo is answered at once with 413, ahead of the field checks. Other photo
      // faults wait and join the remaining errors in the bag.
      if (photo && !photo.ok && photo.status === 413) throw new ApiError(413, photo.message, [['photo', [photo.message]]]);

      const keys = ['latitude', 'longitude', 'photo'];
      const bag = new ErrorBag();
      const present = checkKeys(body, keys, bag);
      // The bounds themselves are allowed: latitude 90 passes, 90.5 does not. The finite check
      // matters even for JSON, since a literal such as 1e999 parses to Infinity.
      const coordinate = (field: string, label: string, limit: number) => {
        const value = body[field];
        if (typeof value !== 'number' || !Number.isFinite(value)) bag.add(field, `${label} harus berupa angka.`);
        else if (value < -limit || value > limit) bag.add(field, `${label} harus di antara -${limit} dan ${limit}.`);
      };
      if (present.has('latitude')) coordinate('latitude', 'Latitude', 90);
      if (present.has('longitude')) coordinate('longitude', 'Longitude', 180);
      if (photo && !photo.ok) bag.add('photo', photo.message);
      bag.throwIfAny(keys);

      // The clock is read once, so date and time belong to the same instant; two reads around
      // midnight could pair one day's date with the next day's time.
      const at = wallClock();
      const today = dateText(at);
      const time = timeText(at);
      const distance = distanceMeters(
        WORK_LOCATION.latitude,
        WORK_LOCATION.longitude,
        body.latitude as number,
        body.longitude as number,
      );
      const record = todayRecord(account, today);
      switch (nextAction(record)) {
        case 'check_in': {
          // Added at the front, so the history, which sends this array as it stands, shows the new
          // day first.
          account.attendance.unshift({
            date: today,
            check_in: time,
            check_out: null,
            distance_meters: distance,
            check_out_distance_meters: null,
            late_minutes: lateMinutes(time),
            early_leave_minutes: null,
            status: 'present',
          });
          return { message: `Absen masuk berhasil dicatat pukul ${time}.` };
        }
        case 'check_out': {
          // The non-null assertions hold because nextAction returns 'check_out' only for an
          // existing record. It is changed in place, so status and history show the check-out
          // without further work.
          record!.check_out = time;
          record!.check_out_distance_meters = distance;
          record!.early_leave_minutes = earlyLeaveMinutes(time);
          return { message: `Absen pulang berhasil dicatat pukul ${time}.` };
        }
        default:
          throw new ApiError(422, 'Absensi hari ini sudah lengkap. Absen masuk dan pulang sudah tercatat.');
      }
    },
  );
};

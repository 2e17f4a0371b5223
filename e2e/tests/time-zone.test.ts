// A company server that writes its dates and times as web frameworks do (UTC, microseconds, "Z"),
// read by a phone east of UTC: every screen shows the day and time on the employee's own clock,
// the same as the server's own wall-clock texts say.
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, closeBrowser, DEMO, signIn, TIME_ZONE } from '../harness';
import { orderHostile } from '../hostile';
import { tab } from '../screens';

after(closeBrowser);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/** "2026-06-09" as the app writes a day: "09 Jun 2026". */
const shownDay = (day: string) => {
  const [year, month, date] = day.split('-');
  return `${date} ${MONTHS[Number(month) - 1]} ${year}`;
};

type Records = Record<string, string | null>[];

/** The loads as the local server writes them itself: wall-clock dates and times of the company. */
async function wallClockLoads() {
  const headers = { accept: 'application/json', 'content-type': 'application/json' };
  const login = await fetch(`${appUrl()}/api/mobile/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device_name: 'android' }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string, json = true) => {
    const reply = await fetch(`${appUrl()}${path}`, { headers: { accept: 'application/json', ...(json ? headers : {}), authorization: `Bearer ${token}` } });
    return (await reply.json()) as { data: Records; work_schedule?: Record<string, string> };
  };
  return {
    status: await get('/api/mobile/attendances/status'),
    history: (await get('/api/mobile/attendances/history')).data,
    overtimes: (await get('/api/mobile/overtimes')).data,
    payslips: (await get('/api/mobile/payslips', false)).data,
  };
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 5000 });

browserTest(`a server writing UTC date-times: the attendance, overtime and payslip screens show the days and times of ${TIME_ZONE}`, async (page) => {
  // East of UTC every midnight of the company is the day before in UTC.
  const zoneName = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, timeZoneName: 'shortOffset' }).formatToParts(new Date()).find((p) => p.type === 'timeZoneName')?.value;
  assert.match(zoneName ?? '', /^GMT\+/, `this pass needs a company zone east of UTC (HR_TIME_ZONE), not ${TIME_ZONE}`);
  const wall = await wallClockLoads();
  const paths = ['/api/mobile/attendances/status', '/api/mobile/attendances/history', '/api/mobile/overtimes', '/api/mobile/payslips'];
  await orderHostile(paths.map((path) => ({ call: path, method: 'GET', path, kind: 'utcDates', variant: 0 })));
  await signIn(page);

  const schedule = wall.status.work_schedule!;
  await shown(page, `${schedule.check_in_time} - ${schedule.check_out_time}`);
  const list = page.getByTestId('attendance-list');
  for (const record of wall.history.slice(0, 3)) {
    await list.getByText(shownDay(record.date!), { exact: true }).first().waitFor({ timeout: 5000 });
    await list.getByText(`${record.check_in} masuk • ${record.check_out} pulang`, { exact: true }).first().waitFor({ timeout: 5000 });
  }

  await tab(page, 'Lembur').click();
  for (const record of wall.overtimes) {
    await shown(page, shownDay(record.tanggal!));
    await page.getByText(`${record.waktu_mulai} - ${record.waktu_selesai} •`).filter({ visible: true }).first().waitFor({ timeout: 5000 });
  }

  await tab(page, 'Slip Gaji').click();
  for (const record of wall.payslips.slice(0, 3)) await shown(page, `${shownDay(record.period_start!)} - ${shownDay(record.period_end!)}`);
  assert.ok(wall.payslips.length > 0 && wall.overtimes.length > 0 && wall.history.length > 0);
});

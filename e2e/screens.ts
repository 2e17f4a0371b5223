// What the browser tests look for on the tab screens, in one place: labels and button texts
// as the screens show them. When a screen's markup changes, adjust it here.
import type { Locator, Page } from 'playwright-core';

export const TABS = ['Absensi', 'Lembur', 'Cuti/Izin', 'Slip Gaji', 'Profil'] as const;

/**
 * E2E_FORMS_PENDING names forms that are not on the screens yet ("1" for all, or a comma list of
 * overtime, leave, attendance): their steps are skipped, and the run says so. Unset, all run.
 */
const PENDING = (process.env.E2E_FORMS_PENDING ?? '').split(',').map((s: string) => s.trim()).filter(Boolean);
export type Form = 'overtime' | 'leave' | 'attendance';
export const formPending = (form: Form) => PENDING.includes('1') || PENDING.includes(form);
export const FORMS_PENDING_NOTE = PENDING.length ? ` (E2E_FORMS_PENDING=${PENDING.join(',')})` : '';

export const tab = (page: Page, name: (typeof TABS)[number]) => page.getByRole('tab', { name });
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });

/** Every progress indicator of the app, on hidden tabs too (Paper's and React Native's spinners carry this role). */
export const progressIndicators = (page: Page) => page.locator('[role="progressbar"]');

export const overtime = {
  tab: 'Lembur' as const,
  reason: (page: Page) => page.getByLabel('Alasan', { exact: true }),
  submit: (page: Page) => page.getByRole('button', { name: /Ajukan Lembur/ }),
  date: (page: Page) => actionField(page, 'Tanggal Lembur'),
  start: (page: Page) => actionField(page, 'Jam Mulai'),
  end: (page: Page) => actionField(page, 'Jam Selesai'),
  history: (page: Page) => page.getByText('Riwayat Lembur', { exact: true }),
  hero: (page: Page) => page.getByText('Akumulasi Lembur', { exact: true }),
};

export const leave = {
  tab: 'Cuti/Izin' as const,
  reason: (page: Page) => page.getByLabel('Keterangan', { exact: true }),
  type: (page: Page) => page.getByRole('combobox', { name: 'Jenis Cuti' }).or(page.getByLabel('Jenis Cuti', { exact: true })).first(),
  typeOption: (page: Page, name: string) => page.getByRole('menuitem', { name }),
  typeOptions: (page: Page) => page.getByRole('menuitem'),
  start: (page: Page) => actionField(page, 'Mulai'),
  end: (page: Page) => actionField(page, 'Selesai'),
  pickFile: (page: Page) => page.getByRole('button', { name: /Pilih File|Ganti File/ }),
  submit: (page: Page) => page.getByRole('button', { name: /Buat Pengajuan/ }),
  history: (page: Page) => page.getByText('Riwayat Cuti / Izin', { exact: true }),
};

export const attendance = {
  tab: 'Absensi' as const,
  checkIn: (page: Page) => page.getByRole('button', { name: /Absen Masuk/ }),
  takePhoto: (page: Page) => page.getByRole('button', { name: /Ambil Foto & Simpan/ }),
  history: (page: Page) => page.getByText('Riwayat Absensi', { exact: true }),
};

/** Opens the selfie page with the today card's `action` button and takes the photo with the fake front camera. */
export async function takeSelfie(page: Page, action: string) {
  await page.getByRole('button', { name: action }).click();
  await page.getByText('Foto Live Absensi').waitFor();
  const take = attendance.takePhoto(page);
  await take.waitFor();
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[role="button"], button')).some(
      (b) => b.textContent?.includes('Ambil Foto & Simpan') && b.getAttribute('aria-disabled') !== 'true',
    ),
  );
  await take.click();
}

export const payslip = {
  tab: 'Slip Gaji' as const,
  hero: (page: Page) => page.getByText('Take Home Pay Terakhir', { exact: true }),
};

/** The picker fields are buttons named by their label; their text is label and value. */
function actionField(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The shown value of a picker field: its text after the label (the icon's glyph comes before it). */
export async function fieldValue(field: Locator, label: string): Promise<string> {
  const text = (await field.textContent()) ?? '';
  const at = text.indexOf(label);
  return (at >= 0 ? text.slice(at + label.length) : text).trim();
}

/** The leave type the drop-down shows: an input's value, else the field's own text. */
export async function shownLeaveType(page: Page): Promise<string> {
  const field = leave.type(page);
  const value = await field.inputValue().catch(() => null);
  if (value !== null) return value;
  return ((await field.textContent()) ?? '').replace('Jenis Cuti', '').trim();
}

/**
 * Opens the leave type drop-down and chooses one of `preferred` that it offers.
 * Returns the chosen name, or null when the list offers none of them (or cannot open).
 */
export async function chooseLeaveType(page: Page, preferred: string[]): Promise<string | null> {
  // Without leave types the list cannot be opened.
  if (!(await leave.type(page).isEnabled())) return null;
  await leave.type(page).click();
  const options = leave.typeOptions(page);
  try {
    await options.first().waitFor({ timeout: 1500 });
  } catch {
    await page.keyboard.press('Escape');
    return null;
  }
  const offered = (await options.allTextContents()).map((t) => t.trim());
  const name = preferred.find((p) => offered.includes(p));
  if (!name) {
    await page.keyboard.press('Escape');
    return null;
  }
  await leave.typeOption(page, name).click();
  return name;
}

import { parseBaseUrl } from '../server';

/** Where error reports go: off unless the build names an address on the HR server. */
export type ReportSetting =
  | { on: false; problem?: undefined }
  | { on: true; url: string; problem?: undefined }
  | { on: false; problem: string };

const origin = (url: string) => new URL(url).origin;

/**
 * Checks the report address against the server's base URL. Reports carry what went wrong in the
 * app, so they go to the company's own HR server (the privacy answers name no other receiver),
 * over https as every call does; no query string.
 */
export function parseReportUrl(raw: string | undefined, apiBaseUrl: string | null): ReportSetting {
  const value = (raw ?? '').trim();
  if (value === '') return { on: false };
  const parsed = parseBaseUrl(value);
  if (!parsed.ok) {
    return { on: false, problem: `Alamat laporan kesalahan (EXPO_PUBLIC_ERROR_REPORT_URL) "${value}" tidak valid: alamat https tanpa query string.` };
  }
  if (apiBaseUrl !== null && origin(value) !== origin(apiBaseUrl)) {
    return { on: false, problem: `Alamat laporan kesalahan "${value}" harus berada di server HR (${origin(apiBaseUrl)}).` };
  }
  return { on: true, url: value };
}

/** The build's setting, inlined by Expo; written as plain `process.env.EXPO_PUBLIC_*` reads. */
export function reportSetting(): ReportSetting {
  const base = parseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  return parseReportUrl(process.env.EXPO_PUBLIC_ERROR_REPORT_URL, base.ok ? base.baseUrl : null);
}

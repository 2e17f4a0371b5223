// The app's two settings, inlined by Expo at build time.

export type Settings =
  | { ok: true; baseUrl: string; previewMode: boolean }
  | { ok: false; problem: string; previewMode: boolean };

const URL_PATTERN = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?(\/[^\s?#]*)?$/;

function isLoopbackOrEmulatorHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]' || h === '10.0.2.2') return true;
  const octets = h.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/** Checks the server base URL. Plain HTTP would send passwords and tokens in the clear, so it is
 * accepted only for development hosts on this machine or the Android emulator's host alias. */
export function parseBaseUrl(raw: string | undefined): { ok: true; baseUrl: string } | { ok: false; problem: string } {
  const value = (raw ?? '').trim();
  if (value === '') {
    return { ok: false, problem: 'Alamat server (EXPO_PUBLIC_API_BASE_URL) belum diatur.' };
  }
  const match = URL_PATTERN.exec(value);
  if (!match) {
    return { ok: false, problem: `Alamat server "${value}" tidak valid.` };
  }
  const [, scheme, host, port] = match;
  if (port && Number(port.slice(1)) > 65535) {
    return { ok: false, problem: `Alamat server "${value}" tidak valid.` };
  }
  if (scheme === 'http' && !isLoopbackOrEmulatorHost(host)) {
    return {
      ok: false,
      problem: `Alamat server "${value}" harus memakai https agar password dan token tidak terkirim tanpa enkripsi.`,
    };
  }
  return { ok: true, baseUrl: value.endsWith('/') ? value.slice(0, -1) : value };
}

export function parsePreviewMode(raw: string | undefined): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

/** Reads both settings. Written as plain `process.env.EXPO_PUBLIC_*` reads so that Expo inlines them. */
export function currentSettings(): Settings {
  const previewMode = parsePreviewMode(process.env.EXPO_PUBLIC_PREVIEW_MODE);
  const base = parseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  return base.ok ? { ...base, previewMode } : { ...base, previewMode };
}

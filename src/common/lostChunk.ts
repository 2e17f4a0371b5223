/**
 * Shown where a part of the web app fetched on first use (the camera page, the payslip sheet and
 * PDF, the date dialogs) could not be loaded: after a deploy the old page asks for files that are
 * gone, and without a network for files it never had. Only a reload brings the page and its parts
 * together again, and only the user may decide when: a form may hold what they typed.
 */
export const NEW_VERSION_READY =
  'Versi baru aplikasi sudah siap. Muat ulang halaman untuk memakainya; isian yang belum dikirim akan hilang.';

/**
 * A part that could not be loaded, as Expo's web runtime reports it: the script did not load
 * ("AsyncRequireError: Loading module … failed."), or what loaded was not the part (a host that
 * answers a missing file with the page: "Requiring unknown module "530".").
 */
export function isLostChunk(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  return (
    failure.name === 'AsyncRequireError' ||
    /^Loading module .* failed\./.test(failure.message) ||
    /^Requiring unknown module /.test(failure.message)
  );
}

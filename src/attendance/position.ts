import { brand } from '../common/brand';
import { AppException } from '../server';
import { currentPositionOptions } from './positionOptions';

export type Position = { latitude: number; longitude: number };

export const MOCKED_LOCATION =
  'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.';

export const PRECISE_LOCATION_REFUSED =
  `Izin lokasi akurat belum diberikan. Aktifkan "Gunakan lokasi akurat" untuk ${brand.name} di Setelan, lalu coba lagi.`;

/**
 * One current position at high accuracy, after the services check and at most one permission
 * request. An approximate-only grant (Android 12 and later) is no position to record attendance
 * with: every fix is blurred by about 2 km, so precise location is asked for once, and refused.
 * Nor is a fix from a mock-location app.
 */
export async function resolvePosition(): Promise<Position> {
  // Loaded on first use, so the location module stays out of the start-up bundle.
  const Location = await import('expo-location');
  if (!(await Location.hasServicesEnabledAsync())) throw new AppException('Location Services belum aktif.');
  let permission = await Location.getForegroundPermissionsAsync();
  let asked = false;
  // A permission that may still be asked is asked once; one denied for good is not asked again.
  if (permission.status !== Location.PermissionStatus.GRANTED && permission.canAskAgain) {
    permission = await Location.requestForegroundPermissionsAsync();
    asked = true;
  }
  if (permission.status === Location.PermissionStatus.DENIED) throw new AppException('Izin lokasi ditolak.');
  if (permission.android?.accuracy === 'coarse') {
    // The system dialog then offers to turn approximate into precise location.
    if (!asked) permission = await Location.requestForegroundPermissionsAsync();
    if (permission.android?.accuracy !== 'fine') throw new AppException(PRECISE_LOCATION_REFUSED);
  }
  const position = await Location.getCurrentPositionAsync(currentPositionOptions(Location.Accuracy.High));
  // Android flags a fix from a mock-location app; the browser gives no flag, so its fixes pass.
  if (position.mocked === true) throw new AppException(MOCKED_LOCATION);
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

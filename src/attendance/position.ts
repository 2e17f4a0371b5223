import { AppException } from '../server';

export type Position = { latitude: number; longitude: number };

/** One current position at high accuracy, after the services check and at most one permission request. */
export async function resolvePosition(): Promise<Position> {
  // Loaded on first use, so the location module stays out of the start-up bundle.
  const Location = await import('expo-location');
  if (!(await Location.hasServicesEnabledAsync())) throw new AppException('Location Services belum aktif.');
  let permission = await Location.getForegroundPermissionsAsync();
  // A permission that may still be asked is asked once; one denied for good is not asked again.
  if (permission.status !== Location.PermissionStatus.GRANTED && permission.canAskAgain) {
    permission = await Location.requestForegroundPermissionsAsync();
  }
  if (permission.status === Location.PermissionStatus.DENIED) throw new AppException('Izin lokasi ditolak.');
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

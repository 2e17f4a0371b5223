// Location: the services switch, the foreground permission with Android 12's approximate grant,
// and the current fix.
import { AndroidException, setModuleBehaviours } from '../nativeStub';
import { granted, type Permission } from './permissions';

/** Foreground location: precise, approximate only (Android 12+), or not granted. */
export type LocationPermission = 'fine' | 'coarse' | 'undetermined' | 'denied' | 'blocked';

function initialLocation() {
  return {
    servicesEnabled: true,
    permission: 'fine' as LocationPermission,
    /** What the user picks in the permission dialog (Android 12+ offers precise or approximate). */
    answer: 'fine' as 'fine' | 'coarse' | 'denied' | 'blocked',
    fix: { latitude: -6.2000001, longitude: 106.8166665, accuracy: 5 } as { latitude: number; longitude: number; accuracy: number } | Error,
    /** Set when a mock-location app supplies the fix (Android's `isFromMockProvider`). */
    mocked: false,
  };
}

let location = initialLocation();

function locationPermission() {
  const { permission } = location;
  const coarse: Permission = permission === 'fine' || permission === 'coarse' ? 'granted' : permission;
  return { ...granted(coarse), android: { accuracy: permission === 'fine' ? 'fine' : permission === 'coarse' ? 'coarse' : 'none' } };
}

function requestLocation() {
  // No dialog once refused for good, and none when precise location is already granted.
  if (location.permission !== 'blocked' && location.permission !== 'fine') {
    const { answer } = location;
    // Keeping "approximate" in the upgrade dialog leaves the coarse grant as it was.
    if (!(location.permission === 'coarse' && (answer === 'denied' || answer === 'blocked'))) location.permission = answer;
  }
  return locationPermission();
}

function currentPosition() {
  if (location.permission !== 'fine' && location.permission !== 'coarse') {
    throw new AndroidException('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
  }
  if (location.fix instanceof Error) throw location.fix;
  const { latitude, longitude, accuracy } = location.fix;
  // An approximate grant blurs every fix to a grid of about 2 km, whatever accuracy was asked.
  const coarse = location.permission === 'coarse';
  const blur = (v: number) => (coarse ? Number((Math.round(v / 0.02) * 0.02).toFixed(6)) : v);
  return {
    coords: {
      latitude: blur(latitude),
      longitude: blur(longitude),
      altitude: 0,
      accuracy: coarse ? 2000 : accuracy,
      altitudeAccuracy: 0,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
    // LocationResponse(location) always sets it, so a fix from the phone always carries the flag.
    mocked: location.mocked,
  };
}

function install() {
  setModuleBehaviours('ExpoLocation', {
    hasServicesEnabledAsync: () => location.servicesEnabled,
    getForegroundPermissionsAsync: () => locationPermission(),
    requestForegroundPermissionsAsync: () => requestLocation(),
    getCurrentPositionAsync: () => currentPosition(),
  });
}

export const locations = {
  get state() {
    return location;
  },
  reset() {
    location = initialLocation();
    install();
  },
};

// The Expo config over app.json: the brand's name, package and texts, and the build variant.
// APP_VARIANT picks the variant (eas.json sets it per profile); without it the build is the
// production app. Development and staging builds carry their own package and name, so that they
// install beside the production app on one phone.
// Expo's loader compiles this file alone; tsx lets it import the app's own TypeScript.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { brand } from './src/common/brand';
import { palette } from './src/common/palette';

export const VARIANTS = {
  development: { packageSuffix: '.dev', nameSuffix: ' (Dev)' },
  staging: { packageSuffix: '.staging', nameSuffix: ' (Staging)' },
  production: { packageSuffix: '', nameSuffix: '' },
} as const;

export type Variant = keyof typeof VARIANTS;

export function variantOf(value: string | undefined): Variant {
  const given = value?.trim() || 'production';
  if (!Object.hasOwn(VARIANTS, given)) {
    throw new Error(`APP_VARIANT must be one of ${Object.keys(VARIANTS).join(', ')}; got "${given}".`);
  }
  return given as Variant;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = VARIANTS[variantOf(process.env.APP_VARIANT)];
  const camera = `Izinkan ${brand.name} memakai kamera untuk foto selfie absensi.`;
  return {
    ...config,
    name: brand.name + variant.nameSuffix,
    slug: brand.slug,
    backgroundColor: palette.pageBackground,
    android: {
      ...config.android,
      package: brand.androidPackage + variant.packageSuffix,
      adaptiveIcon: { ...config.android?.adaptiveIcon, backgroundColor: palette.pageBackground },
    },
    web: { ...config.web, themeColor: brand.accent, backgroundColor: palette.pageBackground },
    plugins: [
      ['expo-camera', { cameraPermission: camera, microphonePermission: false, recordAudioAndroid: false, barcodeScannerEnabled: false }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: `Izinkan ${brand.name} membaca lokasi Anda saat absen masuk dan pulang.`,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: `Izinkan ${brand.name} membuka galeri untuk memilih foto.`,
          cameraPermission: camera,
          microphonePermission: false,
        },
      ],
      'expo-secure-store',
    ],
  };
};

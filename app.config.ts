// The Expo config over app.json: the brand's name, package and texts, and the build variant.
// APP_VARIANT picks the variant (eas.json sets it per profile); without it the build is the
// production app. Development and staging builds carry their own package and name, so that they
// install beside the production app on one phone.
// Over-the-air updates are on only when the build names its updates server (APP_UPDATES_URL), and
// such a build carries the company's code signing certificate.
// Expo's loader compiles this file alone; tsx (a dependency, since prebuild and the release bundle
// step read this file where only production dependencies are installed) lets it import the app's
// own TypeScript.
import 'tsx/cjs';

import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { brand } from './src/common/brand';
import { palette } from './src/common/palette';

export const VARIANTS = {
  development: { packageSuffix: '.dev', nameSuffix: ' (Dev)' },
  staging: { packageSuffix: '.staging', nameSuffix: ' (Staging)' },
  production: { packageSuffix: '', nameSuffix: '' },
} as const;

export type Variant = keyof typeof VARIANTS;

/**
 * A setting that makes no build: one line and an end, whoever reads the config (Expo's CLI, the
 * Gradle build, EAS). Thrown, the CLI would print it twice with a stack that says nothing more.
 */
function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

export function variantOf(value: string | undefined): Variant {
  const given = value?.trim() || 'production';
  if (!Object.hasOwn(VARIANTS, given)) {
    stop(`APP_VARIANT must be one of ${Object.keys(VARIANTS).join(', ')}; got "${given}".`);
  }
  return given as Variant;
}

/** Where the company's code signing certificate is kept, unless APP_UPDATES_CERTIFICATE says otherwise. */
const DEFAULT_UPDATES_CERTIFICATE = 'certs/certificate.pem';
/** The key id the publish script signs with and the app checks. */
const UPDATES_KEY_ID = 'main';

/** Plain http only to this machine or the Android emulator's host, as for the HR server. */
function isDevelopmentHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '10.0.2.2' || /^127(\.\d{1,3}){3}$/.test(host);
}

function updatesConfig(channel: Variant, projectRoot: string): ExpoConfig['updates'] {
  const raw = process.env.APP_UPDATES_URL?.trim();
  if (!raw) return { enabled: false };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    stop(`APP_UPDATES_URL must be a URL ending in /manifest; got "${raw}".`);
  }
  if (!url.pathname.endsWith('/manifest') || url.search !== '' || url.hash !== '') {
    stop(`APP_UPDATES_URL must be a URL ending in /manifest; got "${raw}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isDevelopmentHost(url.hostname))) {
    stop(`APP_UPDATES_URL must use https (plain http only to localhost or 10.0.2.2); got "${raw}".`);
  }
  const certificate = process.env.APP_UPDATES_CERTIFICATE?.trim() || DEFAULT_UPDATES_CERTIFICATE;
  const file = path.resolve(projectRoot, certificate);
  if (!existsSync(file)) {
    stop(
      `Updates need the company's code signing certificate at ${certificate}; ` +
        'make one with npx expo-updates codesigning:generate (see the README), or leave APP_UPDATES_URL unset.',
    );
  }
  // A build whose certificate cannot be read, or has run out, would refuse every update.
  let validTo: string;
  try {
    validTo = new X509Certificate(readFileSync(file)).validTo;
  } catch {
    stop(`${certificate} is not a PEM certificate.`);
  }
  if (!(Date.parse(validTo) > Date.now())) stop(`The code signing certificate ${certificate} expired on ${validTo}.`);
  return {
    enabled: true,
    url: url.href,
    // A downloaded update runs from the next start; the start never waits for the server.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': channel },
    codeSigningCertificate: `./${path.relative(projectRoot, file).split(path.sep).join('/')}`,
    codeSigningMetadata: { keyid: UPDATES_KEY_ID, alg: 'rsa-v1_5-sha256' },
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const variantName = variantOf(process.env.APP_VARIANT);
  const variant = VARIANTS[variantName];
  const camera = `Izinkan ${brand.name} memakai kamera untuk foto selfie absensi.`;
  return {
    ...config,
    name: brand.name + variant.nameSuffix,
    slug: brand.slug,
    // An update runs only on builds of the same native code, which the fingerprint names.
    runtimeVersion: { policy: 'fingerprint' },
    updates: updatesConfig(variantName, projectRoot),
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

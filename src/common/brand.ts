// The company's brand, the one file a rebranding changes: the theme, the icons, the permission
// texts, the PDF's metadata, the web page and the app's identity on the phone are derived from it
// (app.config.ts, `npm run brand`). Plain values only: Expo's config loader reads this file too.
export const brand = {
  /** Under the Android icon, the web page's title, the login screen and the attendance header. */
  name: 'Sorvana Employee',
  /** The project's short name (Expo, EAS). */
  slug: 'sorvana-employee',
  /** The app's identity on the phone and in the Play Store; it cannot change after the first release. */
  androidPackage: 'com.sorvana.employee',
  /** The colour the theme's light scheme is generated from (#RRGGBB). */
  seed: '#CB0C9F',
  /** Icons, the app icon's mark, the sample-data badge. */
  accent: '#CB0C9F',
  /** The pale tiles behind accent icons, the active tab, the avatar. */
  accentTint: '#FFE7F8',
  /** The attendance card, top left to bottom right; `plain` where no gradient is drawn. */
  cardGradient: { start: '#1E2A5A', middle: '#5B2A86', end: '#CB0C9F', plain: '#3A2A7A' },
} as const;

import { brand } from './brand';

// The one place for the app's colours; the brand's come from the brand file.
export const palette = {
  accent: brand.accent,
  accentTint: brand.accentTint,
  darkText: '#27375F',
  mutedText: '#8392AB',
  lightFill: '#F8F9FA',
  hairline: '#E9ECEF',
  pageBackground: '#F5F7FB',
  white: '#FFFFFF',
  error: '#D32F2F',
  messageBackground: '#FFF4E5',
  messageBorder: '#FFC078',
  messageText: '#7A4B00',
  // Attendance status colours.
  statusLate: '#E85D04',
  statusEarlyLeave: '#DD2D4A',
  statusOnTime: '#2DCE89',
  // History badges: approved, rejected, anything else.
  badgeApprovedBackground: '#E8FFF3',
  badgeApprovedText: '#18794E',
  badgeRejectedBackground: '#FFECEC',
  badgeRejectedText: '#C0392B',
  badgePendingBackground: '#FFF7E8',
  badgePendingText: '#9A6700',
  // The "Wajib" pill of the attachment box.
  requiredPillBackground: '#FFF4E5',
  requiredPillText: '#7A4B00',
} as const;

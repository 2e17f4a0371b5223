import { palette } from '../common/palette';

// Colours of the payslip tab beyond the shared palette.
export const payrollColors = {
  title: '#27375F',
  secondary: '#8392AB',
  hero: '#344767',
  insightFrom: '#F6F8FC',
  insightToDemo: '#FFF1FB',
  insightToLive: '#F1F7FF',
  insightBorder: '#E4EAF3',
  demoBadgeText: palette.accent,
  demoBadge: palette.accentTint,
  liveBadgeText: '#1F8F5F',
  liveBadge: '#E8F7EF',
  allowance: '#11CDEF',
  deduction: '#FB6340',
  count: '#11CDEF',
  latest: '#2DCE89',
  average: '#5E72E4',
  takeHome: '#2DCE89',
} as const;

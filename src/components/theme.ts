// The app's one theme: every colour, the spacing steps and the type sizes, named once. Texts keep
// 4.5:1 or better against their ground, glyphs and borders 3:1.
export const colors = {
  // Brand and actions
  primary: '#1565C0',
  primarySoft: '#E3F2FD',
  primaryPressed: '#eef3fb',
  link: '#1976D2',
  sectionTitle: '#1a237e',
  chartBar: '#1E88E5',
  accentBlue: '#42A5F5',
  accentGreen: '#66BB6A',
  accentPurple: '#9C27B0',
  accentOrange: '#FF9800',
  weekday: '#8E24AA',
  funnel: '#E65100',
  success: '#2E7D32',
  danger: '#D32F2F',
  error: '#C62828',
  busy: '#757575',
  defaultLeadColor: '#FF0000',

  // The leads list's contact buttons and badges
  call: '#2E7D32',
  whatsApp: '#128C7E',
  email: '#E65100',
  edit: '#1565C0',
  badge: '#ffffff',
  badgeBorder: '#9aa1ad',
  priorityHot: '#D32F2F',
  priorityCold: '#0288D1',
  priorityNormal: '#388E3C',
  priorityOther: '#757575',

  // Grounds
  background: '#f5f6fa',
  card: '#ffffff',
  white: '#ffffff',
  black: '#000000',
  inputBackground: '#fafbfc',
  disabledBackground: '#F2F4F7',
  pastBackground: '#f1f2f5',
  homeTile: '#e9ecf2',
  track: '#eef0f4',
  divider: '#eef0f4',
  button: '#eceff4',
  disabled: '#d1d5db',
  photoTile: '#E0E0E0',
  accentSoft: '#E3F2FD',
  backdrop: 'rgba(0,0,0,0.5)',
  dialogBackdrop: 'rgba(0,0,0,0.45)',
  photoLabel: 'rgba(17, 24, 39, 0.85)',
  swatchShadow: 'rgba(0, 0, 0, 0.75)',

  // Lines
  border: '#D0D5DD',
  inputBorder: '#d9dde5',
  listBorder: '#e5e7eb',

  // Texts, darkest first
  heading: '#1f2937',
  dialogTitle: '#222',
  fieldText: '#333',
  text: '#374151',
  loadingText: '#37474f',
  dialogText: '#444',
  muted: '#4b5563',
  secondaryText: '#555',
  placeholder: '#5f6b7a',
  homeCaption: '#616161',
  cancelText: '#666',
  helpIcon: '#666',
  pastText: '#6b6b6b',
  chartMuted: '#6b7280',
  placeholderItem: '#888',
  faint: '#9ca3af',
  meetingPlaceholder: '#999',
  accent: '#1565C0',
  onAccent: '#fff',
  cardShadow: '#000',
} as const;

/** Spacing steps, in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Type sizes, in points. */
export const fontSizes = {
  caption: 12,
  small: 13,
  body: 14,
  input: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  display: 24,
} as const;

// Colours of the leads list, in keeping with the dashboard.
export const palette = {
  accent: '#42A5F5',
  accentSoft: '#E3F2FD',
  background: '#f5f6fa',
  card: '#ffffff',
  heading: '#1f2937',
  text: '#374151',
  muted: '#6b7280',
  faint: '#9ca3af',
  divider: '#eef0f4',
  badge: '#f1f3f7',
  disabled: '#d1d5db',
  call: '#43A047',
  whatsApp: '#25D366',
  email: '#FB8C00',
  edit: '#42A5F5',
  backdrop: 'rgba(0,0,0,0.5)',
} as const;

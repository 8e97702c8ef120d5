// The theme's values for code that needs them outside CSS (map markers, canvas, inline SVG). theme.css holds
// the same values as custom properties; a test keeps the two in step.

export const colors = {
  /** Gold: primary actions, progress, selected states. */
  accent: '#D7B56D',
  /** Darker gold for text and icons on light surfaces, where the accent itself is too pale to read. */
  accentDeep: '#7D5E1E',
  /** Text and dark surfaces. */
  ink: '#111111',
  page: '#F8F6F1',
  card: '#FFFFFF',
  muted: '#6E6A62',
  line: '#E5DFD3',
  danger: '#C62828',
  warning: '#995C00',
  success: '#2A7430',
} as const;

export type ColorName = keyof typeof colors;

export const radii = {
  field: 14,
  button: 14,
  card: 20,
  dialog: 24,
} as const;

/** Phone-first layout: content never grows wider than a large phone. */
export const layout = {
  minWidth: 360,
  maxWidth: 430,
} as const;

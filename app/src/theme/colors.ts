// The app's colours: every screen and component takes its colours from here. Every text colour keeps a
// contrast of at least 4.5:1 on the background it is drawn on (white unless its name says otherwise).
export const colors = {
  primary: '#1565C0',
  // A lighter blue for the login button and the new target's "Simpan", still 4.6:1 under white text.
  primaryLight: '#1976D2',
  icon: '#455A64',
  menuHeading: '#6A5B8C',
  accent: '#FBC02D',
  white: 'white',
  black: 'black',
  transparent: 'transparent',
  shadow: '#000',
  shadowSoft: '#888',
  ink: '#111',
  text: '#212121',
  heading: '#222',
  body: '#333',
  bodySoft: '#444',
  muted: '#555',
  secondary: '#616161',
  closeMark: '#666',
  viewerBackdrop: '#757575',
  faint: '#737373',
  /** Text of disabled controls, and nothing else: it is too faint for text that must be read. */
  disabled: '#9E9E9E',
  /** The background of grey buttons ("Batal") under white text. */
  buttonGrey: '#757575',
  /** The border of a field, as the outlined text fields draw theirs. */
  outline: '#79747E',
  /** An unchecked box or option. */
  control: '#49454F',
  divider: '#BDBDBD',
  ripple: '#CFD8DC',
  rippleLight: '#E0E0E0',
  page: '#F5F5F5',
  error: '#B71C1C',
  errorIcon: '#D32F2F',
  success: '#2E7D32',
  // Orange under white text ("Simpan Draft"): 4.6:1.
  warning: '#C05600',
  /** The dashboard's header: a deep blue band, a light cyan box over it, and the counters' dimmer lines. */
  headerBand: '#0D47A1',
  headerBox: 'rgba(178, 235, 242, 0.15)',
  headerTextSoft: 'rgba(255, 255, 255, 0.85)',
} as const;

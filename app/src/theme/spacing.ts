/** The spaces between and around things, on one scale. */
export const space = {
  hairline: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  /** Room at the end of a long page. */
  end: 40,
} as const;

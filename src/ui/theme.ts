/**
 * The one set of theme values. Colours are 6-digit hex so that screens can append two alpha
 * digits for tints (`${Colors.primary}22`).
 */
export const Colors = {
  primary: '#1B3A6B',
  primaryLight: '#2A5298',
  primaryDark: '#0F2347',
  primaryFade: '#E8EEF8',
  accent: '#C9A84C',
  accentLight: '#FFF8E7',
  switcherChrome: '#1e1b4b',
  white: '#FFFFFF',
  black: '#111111',
  gray: {
    50: '#F9FAFB',
    100: '#F3F4F6',
    200: '#E5E7EB',
    300: '#D1D5DB',
    400: '#9CA3AF',
    500: '#636B78',
    600: '#4B5563',
    700: '#374151',
    800: '#1F2937',
    900: '#111827',
  },
  // Dark enough to be read as text on white and on their own light tints (4.5:1).
  success: '#047857',
  warning: '#92400E',
  error: '#B91C1C',
  info: '#1D4ED8',
  /**
   * One colour per workflow stage; `ordained` shares the board column of `issue_calling`. Each is
   * read as text on white and on its own tint, and white is read on it.
   */
  stage: {
    ideas: '#4B5563',
    for_approval: '#92400E',
    stake_approved: '#1D4ED8',
    hc_approval: '#6D28D9',
    issue_calling: '#BE185D',
    ordained: '#BE185D',
    sustain: '#0F766E',
    set_apart: '#166534',
    record: '#9A3412',
    complete: '#047857',
  },
  /** Keyed by the short type name: ward_calling → ward, stake_calling → stake, mp_ordination → mp. */
  type: {
    ward: '#1D4ED8',
    stake: '#6D28D9',
    mp: '#047857',
  },
} as const;

export type StageColorKey = keyof typeof Colors.stage;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const Radius = { sm: 6, md: 10, lg: 16, xl: 24, full: 9999 } as const;

export const FontSize = { xs: 11, sm: 13, md: 15, lg: 17, xl: 20, xxl: 24, xxxl: 30 } as const;

/** The one shadow of raised cards (elevation for Android). */
export const Shadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.08,
  shadowRadius: 8,
  elevation: 3,
} as const;

/** From this window width a browser gets the desktop frame, and sheets stop spanning the window. */
export const DESKTOP_MIN_WIDTH = 768;

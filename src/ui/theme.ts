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
    500: '#6B7280',
    600: '#4B5563',
    700: '#374151',
    800: '#1F2937',
    900: '#111827',
  },
  success: '#10B981',
  warning: '#F59E0B',
  error: '#EF4444',
  info: '#3B82F6',
  /** One colour per workflow stage; `ordained` shares the board column of `issue_calling`. */
  stage: {
    ideas: '#6B7280',
    for_approval: '#F59E0B',
    stake_approved: '#3B82F6',
    hc_approval: '#8B5CF6',
    issue_calling: '#EC4899',
    ordained: '#EC4899',
    sustain: '#14B8A6',
    set_apart: '#22C55E',
    record: '#F97316',
    complete: '#10B981',
  },
  /** Keyed by the short type name: ward_calling → ward, stake_calling → stake, mp_ordination → mp. */
  type: {
    ward: '#3B82F6',
    stake: '#8B5CF6',
    mp: '#10B981',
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

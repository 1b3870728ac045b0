/**
 * The desktop sidebar: its entries, who sees them, their badges, and which entry a shown route
 * highlights. The routes are the desktop stack's.
 */
import type { ActionCountValues } from '../../workflow/actionCounts';
import type { IconName } from '../../ui/icons';
import type { TranslationKey } from '../language/lookup';
import type { WebStackParamList } from '../navigation/routes';

export type WebRouteName = keyof WebStackParamList;

export type SidebarEntryKey = 'new' | 'spBoard' | 'hcBoard' | 'completed' | 'settings' | 'userGuide' | 'releaseNotes';

export type SidebarIcon = { glyph: IconName } | { product: 'sp_board' | 'hc_board' };

export interface SidebarEntry {
  key: SidebarEntryKey;
  labelKey: TranslationKey;
  icon: SidebarIcon;
  route: WebRouteName;
  /** The footer's small entries. */
  small: boolean;
  /** Which count its badge shows, if any. */
  badge?: keyof ActionCountValues;
  /** Presidency members and clerks only. */
  presidencyOnly?: boolean;
  /** The routes under which it is highlighted; none for the footer entries. */
  highlights: readonly WebRouteName[];
}

export const SIDEBAR_ENTRIES: readonly SidebarEntry[] = [
  { key: 'new', labelKey: 'nav.new', icon: { glyph: 'add-circle' }, route: 'New', small: false, highlights: ['New'] },
  {
    key: 'spBoard',
    labelKey: 'nav.spBoard',
    icon: { product: 'sp_board' },
    route: 'PresidencyBoard',
    small: false,
    badge: 'spCount',
    presidencyOnly: true,
    highlights: ['PresidencyMain', 'PresidencyBoard'],
  },
  {
    key: 'hcBoard',
    labelKey: 'nav.hcBoard',
    icon: { product: 'hc_board' },
    route: 'HC',
    small: false,
    badge: 'hcCount',
    // A card opened from any list belongs to the council's work.
    highlights: ['HCMain', 'HC', 'CallingDetail'],
  },
  {
    key: 'completed',
    labelKey: 'nav.completed',
    icon: { glyph: 'checkmark-done' },
    route: 'Completed',
    small: false,
    highlights: ['CompletedList', 'Completed'],
  },
  {
    key: 'settings',
    labelKey: 'nav.settings',
    icon: { glyph: 'settings-outline' },
    route: 'Settings',
    small: false,
    highlights: ['SettingsMain', 'Settings', 'Help', 'ReleaseNotes', 'PendingAccess', 'SlackSettings', 'HighCouncil'],
  },
  { key: 'userGuide', labelKey: 'settings.userGuide', icon: { glyph: 'book-outline' }, route: 'Help', small: true, highlights: [] },
  {
    key: 'releaseNotes',
    labelKey: 'settings.releaseNotes',
    icon: { glyph: 'sparkles-outline' },
    route: 'ReleaseNotes',
    small: true,
    highlights: [],
  },
];

export interface SidebarViewer {
  isPresidency: boolean;
  isClerk: boolean;
}

/** The entries the user sees, in order. */
export function visibleEntries(viewer: SidebarViewer): SidebarEntry[] {
  return SIDEBAR_ENTRIES.filter((entry) => !entry.presidencyOnly || viewer.isPresidency || viewer.isClerk);
}

/** The number on an entry's badge; none when the count is 0. */
export function entryBadge(entry: SidebarEntry, counts: ActionCountValues): number | undefined {
  if (!entry.badge) return undefined;
  const count = counts[entry.badge];
  return count > 0 ? count : undefined;
}

/** The entry highlighted while `routeName` is shown, if any. */
export function activeEntry(routeName: string | undefined): SidebarEntryKey | undefined {
  if (!routeName) return undefined;
  return SIDEBAR_ENTRIES.find((entry) => (entry.highlights as readonly string[]).includes(routeName))?.key;
}

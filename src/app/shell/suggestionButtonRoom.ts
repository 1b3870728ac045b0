/**
 * Where the floating suggestion button sits in each layout, and the room a scrolling screen
 * leaves at its foot so that, scrolled to the end, no text or control stays under the button.
 */
import { useMainLayout } from '../navigation/useMainLayout';
import type { MainLayout } from '../navigation/routes';

export const SUGGESTION_BUTTON = {
  // Phones: clear of the tab bar, which the screens end above (about 52 high).
  tabs: { size: 56, bottom: 90, right: 16, glyph: 20 },
  desktop: { size: 40, bottom: 18, right: 18, glyph: 18 },
} as const satisfies Record<MainLayout, { size: number; bottom: number; right: number; glyph: number }>;

const TAB_BAR_HEIGHT = 52;
const GAP = 12;

/** Room below a screen's last line: up to the button's top edge, and a gap. */
export const SUGGESTION_BUTTON_ROOM: Readonly<Record<MainLayout, number>> = {
  tabs: SUGGESTION_BUTTON.tabs.bottom + SUGGESTION_BUTTON.tabs.size - TAB_BAR_HEIGHT + GAP,
  desktop: SUGGESTION_BUTTON.desktop.bottom + SUGGESTION_BUTTON.desktop.size + GAP,
};

export function useSuggestionButtonRoom(): number {
  return SUGGESTION_BUTTON_ROOM[useMainLayout()];
}

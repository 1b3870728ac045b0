/**
 * The safe-area metrics for the first render in the browser. Without them the provider draws
 * nothing until it has measured the page's insets after the first render, which costs a second
 * render of the whole first screen. The page does not extend under notches (its viewport is not
 * "cover"), so its insets are zero; the provider still measures and corrects them if not.
 */
import type { Metrics } from 'react-native-safe-area-context';

export const initialSafeArea: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };

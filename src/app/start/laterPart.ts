/**
 * Everything the browser app needs after its first screen: the backend client, the navigator
 * with every screen behind it, the web dialogs, the translation tables and the icon set. It is one
 * script of its own, fetched once the sign-in screen is drawn (or at once when a stored session
 * has to be restored). One script rather than several, because the bundler moves whatever two
 * on-demand scripts share into the first one. Phones load everything at start and never use this
 * module.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { provideIconSet } from '../../ui/icons.web';
import en from '../language/en';
import es from '../language/es';
import { provideTable } from '../language/tables.web';
import { registerAppWorker } from './appWorker.web';

export { supabase } from '../../workflow/backend';
export { AlertHost } from '../../ui/alert/AlertHost';
export { RootNavigator } from '../navigation/RootNavigator';

provideTable('en', en);
provideTable('es', es);

// The icons already drawn (empty until now) take the set once its font is in, so each draws its
// glyph at once; without the font they still take it, and draw as the set does meanwhile.
// The service worker starts after that, so it finds the font and this script already fetched.
Ionicons.loadFont()
  .then(
    () => provideIconSet(Ionicons),
    () => provideIconSet(Ionicons),
  )
  .then(registerAppWorker);

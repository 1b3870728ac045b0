/**
 * Hands a script over in a browser: the share sheet where the browser has one (phones), else the
 * clipboard, so the screen can say "Copied!". A cancelled share sheet is not a failure.
 */
import type { ScriptHandOff } from './scriptShare';

export type { ScriptHandOff } from './scriptShare';

interface ShareCapable {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The old copy command, for pages outside a secure context where the clipboard interface is absent. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(area);
  }
}

export async function shareScript(text: string): Promise<ScriptHandOff> {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareCapable;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'shared';
      // Refused (no user gesture, a policy): fall back to the clipboard.
    }
  }
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Denied: try the selection copy below.
    }
  }
  return copyWithSelection(text) ? 'copied' : 'failed';
}

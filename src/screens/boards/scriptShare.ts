/** Hands a script to the system share sheet (phones). The outcome of the sheet is not examined. */
import { Share } from 'react-native';

/** "shared": the share sheet took it; "copied": it went to the clipboard; "failed": neither. */
export type ScriptHandOff = 'shared' | 'copied' | 'failed';

export async function shareScript(text: string): Promise<ScriptHandOff> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
}

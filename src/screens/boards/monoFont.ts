/** The monospaced face of badges, type labels and the script: Menlo where the platform has it. */
import { Platform } from 'react-native';

export const MONO_FONT = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'Menlo, Consolas, "DejaVu Sans Mono", monospace',
});

/**
 * The accessible name of a modal's dialog. react-native-web draws a Modal as an element with the
 * dialog role and hands it the props the Modal does not use; the native types do not list them.
 */
export function dialogName(name: string | undefined): object {
  return name ? { 'aria-label': name } : {};
}

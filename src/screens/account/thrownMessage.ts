/** The text to show for something thrown where an error value was expected (a broken connection). */
export function thrownMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

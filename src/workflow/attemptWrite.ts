/** Writes whose only answer is whether they were stored. */

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Runs one write and resolves to the backend's error message, or null once it is stored; never throws. */
export async function attemptWrite(write: () => PromiseLike<{ error: unknown }>): Promise<string | null> {
  try {
    const { error } = await write();
    return error ? messageOf(error) : null;
  } catch (error) {
    return messageOf(error);
  }
}

/** The countdown text: whole minutes, a colon, two-digit seconds; rounded up, never below 0:00. */
export function formatTime(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

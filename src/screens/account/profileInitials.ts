/**
 * The avatar's letters: the first character of each of the first two pieces of the name split at
 * single spaces, upper-cased. An empty piece (from a leading or doubled space) gives nothing, so
 * "Ann  Lee" shows only "A"; no letters shows "—".
 */
export function profileInitials(fullName: string | null | undefined): string {
  const letters = (fullName ?? '')
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
  return letters === '' ? '—' : letters;
}

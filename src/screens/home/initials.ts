/** The first characters of the first two blank-separated words of a name. */
export function initials(name: string): string {
  const words = name.split(' ').filter((word) => word.length > 0);
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('');
}

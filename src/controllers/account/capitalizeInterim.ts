// Interim until the shared display filter lands.
export function capitalize(input: string | null | undefined): string {
  if (!input) return '';
  return String(input)
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => (w.length > 3 && !/[a-z]\d[a-z]|\d[a-z]\d/i.test(w) ? w.charAt(0).toUpperCase() + w.slice(1).toLowerCase() : w))
    .join(' ');
}

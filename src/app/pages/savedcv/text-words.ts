/** Words split at every single space, so two spaces give an empty word between them. */
export function wordAt(text: string, index: number): string {
  return text.split(' ')[index] ?? '';
}

/** Upper-cases the first character only and leaves the rest as it is. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

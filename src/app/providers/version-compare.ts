/**
 * -1 when the latest version is newer. After the first piece each piece keeps
 * its leading "." and reads as a fraction, so 1.0.10 counts as older than 1.0.9.
 */
export function compareVersion(
  installed: string | null | undefined,
  latest: string | null | undefined,
): -1 | 0 | 1 {
  if (installed === null || installed === undefined || installed === '') return 0;
  const a = versionPieces(installed);
  const b = versionPieces(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

function versionPieces(version: string | null | undefined): number[] {
  if (version === null || version === undefined) return [];
  return String(version)
    .replace(/\./g, ' .')
    .split(' ')
    .map((piece) => {
      const n = parseFloat(piece);
      return Number.isNaN(n) ? 0 : n;
    });
}

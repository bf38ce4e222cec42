/**
 * Keys, signing secrets and user ids never reach a log line: every line of the log channels
 * passes through here, and each registered value is masked where it stands as a word.
 */
let pattern: RegExp | null = null;
const known = new Set<string>();

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Adds values to mask from now on; empty values are ignored. */
export function hideInLogs(secrets: readonly string[]): void {
  for (const secret of secrets) if (secret !== '') known.add(secret);
  // longest first, so a key that contains another is masked whole
  const alternatives = [...known].sort((a, b) => b.length - a.length).map(escape);
  pattern = alternatives.length
    ? new RegExp(`(?<![A-Za-z0-9])(?:${alternatives.join('|')})(?![A-Za-z0-9])`, 'g')
    : null;
}

export function maskSecrets(line: string): string {
  return pattern ? line.replace(pattern, '***') : line;
}

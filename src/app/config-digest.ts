/**
 * A digest of a configuration's data: equal for two configurations built from the same
 * generated file and settings, different when any value in them differs. The build gives the
 * digest of the configuration it checked, so the start knows that one without checking it
 * again. A function counts as a function: its code is the bundle's, not the data's.
 */
export function configDigest(config: unknown): string {
  const parts: string[] = [];
  const stack = new Set<unknown>();
  const walk = (value: unknown): void => {
    if (typeof value === 'function') return void parts.push('f');
    if (value === undefined) return void parts.push('u');
    if (typeof value !== 'object' || value === null) return void parts.push(JSON.stringify(value) ?? String(value));
    if (stack.has(value)) return void parts.push('c');
    stack.add(value);
    if (value instanceof Map) {
      parts.push('M[');
      for (const [key, item] of value) {
        walk(key);
        parts.push(':');
        walk(item);
        parts.push(',');
      }
    } else if (Array.isArray(value)) {
      parts.push('[');
      for (const item of value) {
        walk(item);
        parts.push(',');
      }
    } else {
      parts.push('{');
      for (const key of Object.keys(value).sort()) {
        parts.push(JSON.stringify(key), ':');
        walk((value as Record<string, unknown>)[key]);
        parts.push(',');
      }
    }
    parts.push(']');
    stack.delete(value);
  };
  walk(config);
  return hash64(parts.join(''));
}

/** FNV-1a in two 32-bit lanes of different primes: 64 bits, enough to tell an accidental change. */
function hash64(text: string): string {
  let a = 0x811c9dc5;
  let b = 0xcbf29ce4;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995);
    b ^= b >>> 13;
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

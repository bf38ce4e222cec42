/**
 * Whether the user asked the browser to save data (the Save-Data setting): downloads made
 * only in case they are needed are then left out.
 */
export function savesData(): boolean {
  if (typeof navigator === 'undefined') return false;
  const { connection } = navigator as Navigator & { connection?: { saveData?: boolean } };
  return connection?.saveData === true;
}

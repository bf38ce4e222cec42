/**
 * Which of the app's own modal dialogs are open. Full-screen ads ask before they cover the
 * app: a dialog the user must answer (the licence agreement, say) is never hidden by an ad.
 * A dialog registers with `holdAppModal` or carries the `data-app-modal` attribute; an open
 * toolkit dialog counts as well, so none is forgotten.
 */
const held = new Set<symbol>();

export const appModalAttribute = 'data-app-modal';

/** Marks a modal dialog as open until the returned function is called. */
export function holdAppModal(): () => void {
  const token = Symbol('app modal');
  held.add(token);
  return () => {
    held.delete(token);
  };
}

/** True while one of the app's modal dialogs is open. */
export function appModalOpen(): boolean {
  if (held.size > 0) return true;
  return typeof document !== 'undefined' && document.querySelector(`[${appModalAttribute}], .MuiDialog-root`) !== null;
}

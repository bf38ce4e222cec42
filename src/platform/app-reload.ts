/**
 * Starts the app again at its address. The browser keeps a failed download of code for the
 * document's life, so this is the one way to fetch such code again.
 */
export function reloadApp(): void {
  window.location.reload();
}

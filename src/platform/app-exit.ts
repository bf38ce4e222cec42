/**
 * The system request to close the app. A browser closes only windows a script opened and
 * installed app windows; a plain tab stays open, so callers show what is left (a closed
 * screen) whether or not the window went away.
 */
export interface AppExit {
  close(): void;
}

/** The window operations the browser implementation needs. */
export interface ExitTarget {
  close(): void;
  matchMedia(query: string): { readonly matches: boolean };
}

export class BrowserAppExit implements AppExit {
  constructor(private readonly target: () => ExitTarget = () => window) {}

  close(): void {
    const target = this.target();
    // in a tab this would only print a warning, or close a tab the user opened for other things
    if (target.matchMedia('(display-mode: standalone)').matches) target.close();
  }
}

let shared: AppExit | undefined;

export function appExit(): AppExit {
  return (shared ??= new BrowserAppExit());
}

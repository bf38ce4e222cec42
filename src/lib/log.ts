/**
 * Two developer-only log channels with replaceable transports, and the debug-print hook
 * that the start-up replaces with one that discards its text.
 */
import { maskSecrets } from './log-secrets';

export type LogTransport = (line: string) => void;

let consoleTransport: LogTransport = (line) => console.log(line);
let developerTransport: LogTransport = (line) => console.debug(`[developer] ${line}`);
let debugPrintHook: LogTransport = (line) => console.debug(line);

export const log = {
  /** Plain printed lines: request addresses and responses, caught service errors. */
  console(line: string): void {
    consoleTransport(maskSecrets(line));
  },
  /** Impression lines and start-up failures of back-ends. */
  developer(line: string): void {
    developerTransport(maskSecrets(line));
  },
  /** The toolkit-level debug print; discarded after start-up. */
  debug(line: string): void {
    debugPrintHook(maskSecrets(line));
  },
};

export function setConsoleTransport(transport: LogTransport): void {
  consoleTransport = transport;
}

export function setDeveloperTransport(transport: LogTransport): void {
  developerTransport = transport;
}

export function setDebugPrintHook(hook: LogTransport): void {
  debugPrintHook = hook;
}

/** Text of any thrown value, for log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

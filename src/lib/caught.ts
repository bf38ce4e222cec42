/**
 * The one way services keep their failures to themselves: run the work, hand whatever it
 * throws or rejects with to `onFailure`, and never pass it on.
 */
import { errorText, log } from './log';

/**
 * Runs `work`; a throw or a rejection goes to `onFailure`. A synchronous failure is handed
 * over before this returns, so synchronous callers see it in order. The promise never rejects.
 */
export function caught(work: () => unknown, onFailure: (error: unknown) => void): Promise<void> {
  let result: unknown;
  try {
    result = work();
  } catch (error) {
    onFailure(error);
    return Promise.resolve();
  }
  return Promise.resolve(result).then(
    () => undefined,
    (error: unknown) => onFailure(error),
  );
}

/** A failure handler writing "<what> failed: <error>" to the console log. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => log.console(`${what} failed: ${errorText(error)}`);
}

/**
 * The parts of the crash SDK the client uses. Loaded on its own, after the first paint: a
 * dynamic import of the whole package would bring its every export along.
 */
export { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';

/**
 * A build for the hosted backend. A constant the bundler knows, so the facades' choosers let a
 * hosted build leave the local backend's implementations out.
 */
export const HOSTED_BUILD = import.meta.env.VITE_BACKEND_MODE === 'hosted';

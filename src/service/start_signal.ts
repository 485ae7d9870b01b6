import { Completer } from '../utils/completer';

/**
 * Completed once start-up has registered its services, or given up on them: the root view runs
 * from the first moment, and its splash waits here instead of behind a blank page.
 */
export const servicesStarted = new Completer<boolean>();

/*
 * Creates the app's HTTP client over fetch, passing no options.
 */
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient();
}

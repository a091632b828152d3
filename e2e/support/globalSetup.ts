/*
 * Runs buildWeb before the tests unless E2E_SKIP_BUILD is exactly "1".
 */
import { buildWeb } from './webBuild';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
}

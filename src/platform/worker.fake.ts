import { parseJson } from '../json/parseJson';
import type { ParseWorker } from './types';

/** Parses inline and counts its jobs. */
export class FakeParseWorker implements ParseWorker {
  jobs = 0;

  async parseJson(text: string) {
    this.jobs++;
    return parseJson(text);
  }
}

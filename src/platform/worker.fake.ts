/*
 * Runs the shared parser and batch hand-over in-process behind the worker contract.
 */
import { parseJson } from '../json/parseJson';
import { handOver } from '../json/jsonBatches';
import type { JsonValue } from '../json/JsonValue';
import type { ParseWorker } from './types';

/** Parses inline and counts its jobs. */
export class FakeParseWorker implements ParseWorker {
  jobs = 0;

  async parseJson(text: string) {
    // Counted before parsing, so a parse that throws still counts.
    this.jobs++;
    return parseJson(text);
  }

  async parseJsonArray(text: string, onItems: (items: readonly JsonValue[]) => void) {
    this.jobs++;
    return handOver(parseJson(text), onItems);
  }
}

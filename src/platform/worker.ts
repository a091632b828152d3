import { parseJson } from '../json/parseJson';
import { handOver } from '../json/jsonBatches';
import type { ParseWorker } from './types';

// On Android the JavaScript thread is not the UI thread, and the bodies parsed here are small, so a
// separate runtime would cost more in copying than it saves: parsing runs on the JS thread.
// Parsing on the JavaScript thread has no way to fail to start, so `note` is never called.
export function createParseWorker(note?: (line: string) => void): ParseWorker {
  return {
    parseJson: async (text) => parseJson(text),
    parseJsonArray: async (text, onItems) => handOver(parseJson(text), onItems),
  } satisfies ParseWorker;
}

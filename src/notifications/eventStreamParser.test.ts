/*
 * Feeds one text through EventStreamParser in chunks of several sizes and expects identical
 * events, so state held between pushes is what is tested. A second case checks what the parser
 * keeps while an event is unfinished.
 */
import { EventStreamParser } from './eventStreamParser';

/** Feeds `text` in pieces of `size` characters; answers every event with its last id. */
function parse(text: string, size: number) {
  const parser = new EventStreamParser();
  const events = [];
  for (let i = 0; i < text.length; i += size) events.push(...parser.push(text.slice(i, i + size)));
  return events;
}

/**
 * Mixes LF, CRLF and CR endings. The retry and comment blocks carry no data, so they yield no
 * event, and the bare "id" line resets the last id to empty.
 */
const STREAM =
  'retry: 2000\n\n: keep-alive\n\nid: 7\ndata: {"a":1}\n\n' +
  'id: 8\r\ndata: line one\r\ndata: line two\r\n\r\n' +
  'event: other\rdata:no space\r\r' +
  'data: without id\n\nid\ndata: id cleared\n\n';

describe('EventStreamParser', () => {
  it.each([1, 2, 3, 7, STREAM.length])(
    'reads the same events whatever the chunk size (%d)',
    (size) => {
      expect(parse(STREAM, size)).toEqual([
        { type: 'message', data: '{"a":1}', lastEventId: '7' },
        { type: 'message', data: 'line one\nline two', lastEventId: '8' },
        { type: 'other', data: 'no space', lastEventId: '8' },
        { type: 'message', data: 'without id', lastEventId: '8' },
        { type: 'message', data: 'id cleared', lastEventId: '' },
      ]);
    },
  );

  it('keeps an id set by an event without data, and waits for the blank line that ends an event', () => {
    const parser = new EventStreamParser();
    expect(parser.push('id: 41\n\ndata: half')).toEqual([]);
    expect(parser.lastEventId).toBe('41');
    // This LF ends the data line; the next one is the blank line that completes the event.
    expect(parser.push('\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ type: 'message', data: 'half', lastEventId: '41' }]);
  });
});

// The text/event-stream format as browsers read it: lines end in CRLF, LF or CR; "data" lines of
// one event join with LF; an "id" line sets the id a reconnection sends back; lines starting with
// ":" are comments (heartbeats); a blank line ends the event.

export interface StreamEvent {
  type: string;
  data: string;
  /** The last id the stream has set, at this event (empty when none). */
  lastEventId: string;
}

export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private type = '';
  private lastId = '';
  /** A CR ended the previous chunk: an LF opening this one belongs to it. */
  private skipLf = false;

  get lastEventId(): string {
    return this.lastId;
  }

  /** Takes the next piece of decoded text; answers the events it completed. */
  push(text: string): StreamEvent[] {
    let input = text;
    if (this.skipLf && input.startsWith('\n')) input = input.slice(1);
    this.skipLf = false;
    this.buffer += input;
    const events: StreamEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end);
      let rest = end + 1;
      if (this.buffer[end] === '\r') {
        if (end + 1 === this.buffer.length) this.skipLf = true;
        else if (this.buffer[end + 1] === '\n') rest += 1;
      }
      this.buffer = this.buffer.slice(rest);
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
    else if (field === 'id' && !value.includes('\0')) this.lastId = value;
    return null;
  }

  private dispatch(): StreamEvent | null {
    const data = this.data;
    const type = this.type || 'message';
    this.data = [];
    this.type = '';
    return data.length === 0 ? null : { type, data: data.join('\n'), lastEventId: this.lastId };
  }
}

import { createHash } from 'node:crypto';

/** A strong entity tag for a body: its SHA-256, quoted. */
export function etagOf(body: string): string {
  return `"${createHash('sha256').update(body, 'utf8').digest('base64url')}"`;
}

function opaque(tag: string): string {
  const trimmed = tag.trim();
  return trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed;
}

/**
 * Whether an If-None-Match header names the current tag. The comparison is weak, as the header
 * asks: "W/" prefixes are ignored, a list matches if any member does, and "*" matches anything.
 */
export function ifNoneMatchHits(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const members = (Array.isArray(header) ? header.join(',') : header).split(',');
  const current = opaque(etag);
  return members.some((member) => {
    const tag = member.trim();
    return tag === '*' || (tag !== '' && opaque(tag) === current);
  });
}

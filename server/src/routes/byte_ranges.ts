// RFC 9110 byte ranges: "bytes=" then first-last, first- or -suffix, comma-separated. The parser
// behind @fastify/static reads "1.5-2" as 1-2; anything not of this form is no range at all.
import type { FastifyRequest } from 'fastify';

const BYTE_RANGES = /^bytes=(?:\d+-\d*|-\d+)(?:[ \t]*,[ \t]*(?:\d+-\d*|-\d+))*$/;

function isStrictRange(header: string): boolean {
  return BYTE_RANGES.test(header.trim());
}

/** A malformed Range is ignored, as HTTP asks: the whole file is sent. */
export function dropMalformedRange(request: FastifyRequest): void {
  const range = request.headers.range;
  if (range !== undefined && !isStrictRange(range)) delete request.raw.headers.range;
}

// Turns an HTTP body into text by the charset of its Content-Type: a JSON media type without a
// charset is UTF-8; UTF-8, ISO-8859-1 and US-ASCII are used as named; anything else, and no
// Content-Type at all, is ISO-8859-1. Bytes invalid in that charset make the body unusable.
// Latin-1 and ASCII are decoded here by hand: browsers map "iso-8859-1" to windows-1252.

export class CharsetError extends Error {}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const NAMED_CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z]+\/[^;]*\+json$/.test(mediaType);
}

function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const [mediaPart = '', ...parameters] = contentType.split(';');
  const mediaType = mediaPart.trim().toLowerCase();
  for (const parameter of parameters) {
    const [name = '', ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return NAMED_CHARSETS[value] ?? 'iso-8859-1';
  }
  return isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    const chunk = bytes.subarray(i, i + 0x8000);
    for (const byte of chunk) {
      if (byte > highest) throw new CharsetError('byte outside the charset');
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

export function decodeResponseText(contentType: string | undefined, body: Uint8Array): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        return strictUtf8.decode(body);
      } catch {
        throw new CharsetError('invalid UTF-8');
      }
    case 'us-ascii':
      return decodeSingleByte(body, 0x7f);
    case 'iso-8859-1':
      return decodeSingleByte(body, 0xff);
  }
}

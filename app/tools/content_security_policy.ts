import { createHash } from 'node:crypto';

// The page's Content Security Policy: scripts only from the app's own origin and the page's own
// start scripts (by the hash of their text), nothing inline besides, no plugins, no <base>. The
// build writes it into the page as a meta tag (the Android shell gets no headers); the Recipe
// server sends the same policy as a header with every file of the app.

/** Inline scripts of a page: those without a src. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The CSP source of a script's text. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The origin of an address, as a CSP source. */
const originOf = (address: string): string => new URL(address).origin;

export interface PolicyOrigins {
  /** The Recipe server: the database, reports, pictures, videos and subtitles. */
  server: string;
  /** The libmpv host's WebSocket. */
  mpvHost: string;
}

/** The policy for a page whose inline scripts are those of `html`. */
export function pagePolicy(html: string, origins: PolicyOrigins): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((match) => hashSource(match[1] ?? ''));
  const server = originOf(origins.server);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    // The kept launch view and the screens carry style attributes; styles run no script.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${server}`,
    "font-src 'self'",
    `media-src 'self' ${server}`,
    `connect-src 'self' ${server} ${originOf(origins.mpvHost)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with its policy right after its charset (which must come first), before any script. */
export function withPolicyMeta(html: string, policy: string): string {
  const head = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head>/.exec(html);
  if (!head) throw new Error('the built page has no <head>');
  const at = head.index + head[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

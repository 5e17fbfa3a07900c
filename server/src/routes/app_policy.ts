// The built page carries its own Content Security Policy as a meta tag (the build hashes the
// page's start scripts into it). Every file of the app goes out with the same policy as a header,
// which also governs the service worker and the app's workers, and adds what only a header can
// say: no other site may frame the app.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;
const HEADER_ONLY = "frame-ancestors 'none'";

/**
 * Reads the policy of the page in `root`, again whenever the page changes (a new build); null
 * when the page names none.
 */
export function appPolicy(root: string): () => string | null {
  const page = join(root, 'index.html');
  let seen = '';
  let policy: string | null = null;
  return () => {
    let stamp: string;
    try {
      const stats = statSync(page);
      stamp = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    } catch {
      return null;
    }
    if (stamp !== seen) {
      const content = POLICY_META.exec(readFileSync(page, 'utf8'))?.[1];
      policy = content ? `${content}; ${HEADER_ONLY}` : null;
      seen = stamp;
    }
    return policy;
  };
}

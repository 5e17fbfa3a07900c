/**
 * The address media are served from: `PUBLIC_BASE_URL`, or the local Recipe server
 * (`http://localhost:` + `SERVER_PORT`, default 8080). No trailing "/".
 */
export function publicBaseUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.PUBLIC_BASE_URL?.trim();
  const base = configured || `http://localhost:${env.SERVER_PORT?.trim() || '8080'}`;
  return base.replace(/\/+$/, '');
}

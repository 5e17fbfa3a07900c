// Settings of the host, from the environment.
export const DEFAULT_PORT = 8090;
export const DEFAULT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface HostSettings {
  port: number;
  origins: string[];
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): HostSettings {
  const port = env.MPV_HOST_PORT ? Number(env.MPV_HOST_PORT) : DEFAULT_PORT;
  // Number turns text such as "80a" into NaN, which the integer test rejects; 0 and 65535 both
  // pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`MPV_HOST_PORT is not a port: ${env.MPV_HOST_PORT}`);
  // A non-empty value replaces the defaults rather than adding to them: "a, ,b" gives a and b, and
  // "," alone gives an empty list.
  const origins = env.MPV_HOST_ORIGINS
    ? env.MPV_HOST_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter((o) => o.length > 0)
    : DEFAULT_ORIGINS;
  return { port, origins };
}

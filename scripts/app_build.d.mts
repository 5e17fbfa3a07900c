export function buildInputsDigest(
  env?: NodeJS.ProcessEnv,
  options?: { precompress?: boolean },
): string;
export function buildApp(options: {
  outDir: string;
  env?: NodeJS.ProcessEnv;
  precompress?: boolean;
  log?: (line: string) => void;
}): Promise<{ outDir: string; built: boolean }>;

export function buildInputsDigest(
  env?: NodeJS.ProcessEnv,
  options?: { precompress?: boolean },
): string;
export function buildApp(options: {
  outDir: string;
  env?: NodeJS.ProcessEnv;
  precompress?: boolean;
  /** False builds in `outDir` itself instead of switching a new folder in (the default). */
  switchIn?: boolean;
  log?: (line: string) => void;
}): Promise<{ outDir: string; built: boolean }>;

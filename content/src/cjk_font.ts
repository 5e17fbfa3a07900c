import { runTool } from './run_tool.ts';

let found: Promise<string> | undefined;

/** The Noto CJK font file for video text, as fontconfig finds it (Debian's fonts-noto-cjk). */
export function cjkFontFile(): Promise<string> {
  found ??= runTool('fc-match', ['Noto Sans CJK SC:style=Bold', '--format=%{file}']).then(
    (file) => {
      if (!/NotoSansCJK/i.test(file))
        throw new Error(`Noto Sans CJK is not installed (fc-match gave "${file}")`);
      return file.trim();
    },
  );
  return found;
}

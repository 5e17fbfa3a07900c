import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runTool } from './run_tool.ts';

/** Rasterises SVG text to a PNG with ffmpeg's librsvg decoder; the PNG appears whole or not at all. */
export async function renderPicture(svg: string, outFile: string): Promise<void> {
  const base = path.join(path.dirname(outFile), `.${path.basename(outFile)}.${process.pid}`);
  const svgFile = `${base}.svg`;
  const partial = `${base}.png`;
  try {
    await writeFile(svgFile, svg, 'utf8');
    await runTool('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      svgFile,
      '-frames:v',
      '1',
      '-update',
      '1',
      '-c:v',
      'png',
      partial,
    ]);
    await rename(partial, outFile);
  } finally {
    await rm(svgFile, { force: true });
    await rm(partial, { force: true });
  }
}

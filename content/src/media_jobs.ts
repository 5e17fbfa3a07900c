// The media of the sample database as jobs: what each file is built from (its input hash) and how.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { coverSvg, roomColour } from './draw/cover_svg.ts';
import { themeSvg } from './draw/theme_svg.ts';
import { inputHash } from './media_manifest.ts';
import { coverPath, themePicturePath, videoPath } from './media_urls.ts';
import { renderPicture } from './render_picture.ts';
import type { SampleRecipe } from './sample_recipes.ts';
import { RECIPE_LOOKS } from './tables/recipe_looks.ts';
import { THEME_PICTURES } from './tables/theme_pictures.ts';
import { renderVideo } from './video/render_video.ts';
import { tutorialCards } from './video/tutorial_cards.ts';

export interface MediaJob {
  /** Path under the media folder. */
  file: string;
  hash: string;
  build(mediaDir: string): Promise<void>;
  /** Files this one is made from; they are built first. */
  needs?: string;
}

// A video depends on how it is rendered, not only on its texts: the renderer's own source
// is part of its hash, so editing the layout rebuilds every video.
const VIDEO_CODE = [
  'video/render_video.ts',
  'video/tutorial_cards.ts',
  'video/wrap_text.ts',
  'video/subtitles.ts',
  'video/bar_words.ts',
]
  .map((file) =>
    readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), file), 'utf8'),
  )
  .join('\n');

export function themeJobs(): MediaJob[] {
  return Object.entries(THEME_PICTURES).map(([name, picture], i) => {
    const svg = themeSvg(picture, i + 1);
    const file = themePicturePath(name);
    return {
      file,
      hash: inputHash('theme', svg),
      build: (dir) => renderPicture(svg, path.join(dir, file)),
    };
  });
}

export function coverJob(recipe: SampleRecipe): MediaJob {
  const svg = coverSvg(lookOf(recipe), recipe.id);
  const file = coverPath(recipe.id);
  return {
    file,
    hash: inputHash('cover', svg),
    build: (dir) => renderPicture(svg, path.join(dir, file)),
  };
}

export function videoJob(recipe: SampleRecipe, cover: MediaJob, fontFile: string): MediaJob {
  const cards = tutorialCards(recipe);
  const colour = roomColour(lookOf(recipe), recipe.id);
  const file = videoPath(recipe.id);
  return {
    file,
    needs: cover.file,
    hash: inputHash(
      'video',
      VIDEO_CODE,
      JSON.stringify(cards),
      recipe.name,
      colour,
      fontFile,
      cover.hash,
    ),
    build: (dir) =>
      renderVideo({
        title: recipe.name,
        cards,
        colour,
        fontFile,
        coverFile: path.join(dir, cover.file),
        outFile: path.join(dir, file),
      }),
  };
}

function lookOf(recipe: SampleRecipe) {
  const look = RECIPE_LOOKS[recipe.englishName];
  if (!look) throw new Error(`no cover look for "${recipe.englishName}"`);
  return look;
}

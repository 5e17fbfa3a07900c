// `npm run build:themes -w content`: only the theme pictures (cached), which the app bundles as its
// own images. An app build needs them; covers and videos come from the Recipe server.
import { buildMedia } from './build_media.ts';

const media = await buildMedia({ only: [] });
console.log(
  `theme pictures: ${media.built.length} built, ${media.upToDate.length} up to date in ${media.mediaDir}/themes`,
);

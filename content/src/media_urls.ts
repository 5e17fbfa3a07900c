// Where each medium lives, as a path under the media folder and as the absolute address the app
// loads. The app finds its bundled theme pictures by the file name at the end of "pic", so
// theme names are plain ASCII.

export const coverPath = (id: number): string => `covers/${id}.png`;
export const videoPath = (id: number): string => `videos/${id}.mp4`;
export const themePicturePath = (name: string): string => {
  if (!/^[a-z0-9_-]+$/.test(name))
    throw new Error(`theme picture name must be plain ASCII: "${name}"`);
  return `themes/${name}.png`;
};

/** The absolute address of a media path; `publicBaseUrl` has no trailing "/". */
export function mediaUrl(publicBaseUrl: string, mediaPath: string): string {
  return `${publicBaseUrl.replace(/\/+$/, '')}/media/${mediaPath}`;
}

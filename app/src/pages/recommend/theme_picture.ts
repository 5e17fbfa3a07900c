// The theme pictures of the sample content, bundled as the app's own image resources (when the
// content's media were built before the app). A recommendation's "pic" names one by the file name
// at the end of its address.
const bundled = import.meta.glob<string>('../../../content/build/media/themes/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byFileName = new Map<string, string>(
  Object.entries(bundled).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** The bundled picture that "pic" names, or undefined when the app has none of that name. */
export function themePicture(pic: unknown): string | undefined {
  if (typeof pic !== 'string') return undefined;
  const path = pic.split(/[?#]/, 1)[0] ?? '';
  return byFileName.get(path.slice(path.lastIndexOf('/') + 1));
}

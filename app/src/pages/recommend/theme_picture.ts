// The theme pictures of the sample content, bundled as the app's own image resources. The alias is
// the content build's folder, declared in the app's Vite config, which refuses to build without it.
// A recommendation's "pic" names one by the file name at the end of its address.
const bundled = import.meta.glob<string>('@ywf/content-themes/*.png', {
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

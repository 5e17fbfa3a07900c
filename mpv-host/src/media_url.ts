// Only network addresses are opened: libmpv would as readily read a local file or run one of
// its own protocols (file:, data:, av://, lavfi://) if handed one.

/** The address as libmpv should get it, or null when it is refused. */
export function allowedMediaUrl(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // libmpv gets the parser's own rendering: the parser trims spaces that libmpv would keep,
  // reading " http://…" as a local path.
  return url.href;
}

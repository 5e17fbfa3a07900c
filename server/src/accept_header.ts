// One reader for the Accept and Accept-Encoding headers: each listed name with its weight.
//
// Not `@fastify/accepts`: its negotiation lets `*/*` and `image/*` choose AVIF, and a client that
// sends only `*/*` (an old browser, a plain HTTP tool) may not decode it. Pictures are sent as
// AVIF or WebP only to a client that names the type itself, which needs the weights, not a choice.

/** Each name in the header, lower case, with its q-value (1 when absent or unreadable). */
export function acceptWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (m) weight = Number(m[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

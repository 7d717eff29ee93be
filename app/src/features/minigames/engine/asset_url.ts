/** The address of a public asset path ("sprites/…") under the app's base path. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** Asset key → address, for `ImageCache.loadAll`; the keys are the paths themselves. */
export const assetUrls = (paths: readonly string[]): Record<string, string> => Object.fromEntries(paths.map((p) => [p, assetUrl(p)]));

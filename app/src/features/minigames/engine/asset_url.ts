/** The address of a public asset path ("sprites/…") under the app's base path. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;


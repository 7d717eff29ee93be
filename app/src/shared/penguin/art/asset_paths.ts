/** Where clothing pictures named by a bare file name live. */
export const CLOTHING_ASSET_PREFIX = 'assets/images/clothing/';

/**
 * The asset path of an item picture: a name that begins with "assets/" is a path already;
 * any other is a file under the clothing folder (an empty one gives the bare folder, which
 * names no picture).
 */
export function itemAssetPath(imageName: string): string {
  return imageName.startsWith('assets/') ? imageName : `${CLOTHING_ASSET_PREFIX}${imageName}`;
}

/** The shop's variant: the empty text for an empty name. */
export function clothingAssetPath(imageName: string): string {
  return imageName === '' ? '' : itemAssetPath(imageName);
}

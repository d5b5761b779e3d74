// Asset addresses without any view, so the first screens can draw the icon without the avatar widget.

export const appIconAsset = "assets/images/appIcon.jpg";
/** The icon at 240 pixels, for the views that draw it at about 120 (twice for dense screens). */
export const appIconSmallAsset = "assets/images/appIcon_240.jpg";

/** The address under which the built app serves one of its assets ("assets/..."). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

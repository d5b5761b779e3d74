/**
 * A font size in logical pixels as rem, so the frame's text scale (the root font size) applies to it.
 */
export function sp(px: number): string {
  return `${px / 16}rem`;
}

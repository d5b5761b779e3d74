import { avatarBaseUrl } from "../api";

// Apart from the cache, so the sign-in path can name a player's picture without loading the cache itself.

export function withTrailingSlash(path: string): string {
  return path.endsWith("/") ? path : `${path}/`;
}

/** The avatar address of a user: the avatar folder, the id and ".webp". */
export function avatarAddressFor(userId: number, baseAddress: string = avatarBaseUrl): string {
  return `${withTrailingSlash(baseAddress)}${userId}.webp`;
}

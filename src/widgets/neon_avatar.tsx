import Box from "@mui/material/Box";
import { reaction } from "mobx";
import { type ReactNode, useEffect, useState } from "react";
import { useObjectUrl } from "../platform/blob_url";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { appIconAsset, appIconSmallAsset, assetUrl } from "./app_assets";
import { appOrange, withOpacity } from "./colors";

export { appIconAsset, appIconSmallAsset, assetUrl };

export interface NeonAvatarProps {
  /** An avatar address, an asset path beginning with "assets/", "default.jpg" or empty. */
  imageUrl?: string | null;
  size: number;
  /** Whether a network avatar may be shown at all. */
  isAvatarApproved: boolean;
  /** A local picture shown before anything else (the own just-picked avatar). */
  previewBytes?: Uint8Array | null;
}

const imageStyle = { width: "100%", height: "100%", objectFit: "cover", display: "block" } as const;

/** An image that falls back to the app icon when it cannot be decoded. */
function CoverImage({ src }: { src: string }) {
  const [brokenSrc, setBrokenSrc] = useState<string | undefined>(undefined);
  const shown = brokenSrc === src ? assetUrl(appIconAsset) : src;
  return <img src={shown} alt="" draggable={false} style={imageStyle} onError={() => setBrokenSrc(src)} />;
}

function BytesImage({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes, "image/webp");
  return url === undefined ? null : <CoverImage src={url} />;
}

/** A player's picture in a glowing orange ring; shows only what a moderator approved. */
export function NeonAvatar({ imageUrl, size, isAvatarApproved, previewBytes }: NeonAvatarProps) {
  const url = (imageUrl ?? "").trim();
  const hasPreview = previewBytes != null && previewBytes.byteLength > 0;
  const showNetwork =
    !hasPreview &&
    isAvatarApproved &&
    url !== "" &&
    !url.startsWith("assets/") &&
    url.toLowerCase() !== "default.jpg";

  let content: ReactNode;
  if (hasPreview) content = <BytesImage bytes={previewBytes} />;
  else if (showNetwork) content = <CachedAvatar url={url} size={size} />;
  else content = <CoverImage src={assetUrl(url.startsWith("assets/") ? url : appIconAsset)} />;

  return (
    <Box
      data-testid="neon-avatar"
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        boxSizing: "border-box",
        border: `1.5px solid ${withOpacity(appOrange, 0.9)}`,
        boxShadow: `0 0 ${Math.max(4, size / 8)}px ${withOpacity(appOrange, 0.45)}`,
        bgcolor: "#000000",
      }}
    >
      {content}
    </Box>
  );
}

export interface CachedAvatarProps {
  url: string;
  size: number;
}

/** An approved avatar from the avatar cache; looks again whenever the cache forgets avatars. */
function CachedAvatar({ url, size }: CachedAvatarProps) {
  const [cache] = useState(() => AvatarCacheService.ensureRegistered());
  // A picture already in memory is there in the first frame. The picture is kept with the address
  // it belongs to, so a new address never paints the previous user's picture before the load runs.
  const [shown, setShown] = useState<{ url: string; image: Uint8Array | undefined }>(() => ({
    url,
    image: cache.peek(url),
  }));
  const image = shown.url === url ? shown.image : cache.peek(url);

  useEffect(() => {
    let mounted = true;
    let requestId = 0;
    const loadCurrentUrl = () => {
      requestId += 1;
      const mine = requestId;
      const cached = cache.peek(url);
      if (cached) {
        setShown({ url, image: cached });
        return;
      }
      setShown({ url, image: undefined });
      void cache.load(url).then((bytes) => {
        // Only the latest request of a view that is still shown may change the picture.
        if (mounted && mine === requestId && bytes) setShown({ url, image: bytes });
      });
    };
    loadCurrentUrl();
    const stopWatching = reaction(() => cache.revision, loadCurrentUrl);
    return () => {
      mounted = false;
      requestId += 1;
      stopWatching();
    };
  }, [cache, url]);

  return (
    <Box sx={{ width: size, height: size, maxWidth: "100%", maxHeight: "100%" }}>
      {image ? <BytesImage bytes={image} /> : <CoverImage src={assetUrl(appIconAsset)} />}
    </Box>
  );
}

export const _CachedAvatar = CachedAvatar;

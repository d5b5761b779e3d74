/*
 * Shows a question's picture out of a byte cache, asking the cache to load it when it has no copy
 * at hand. The address is normalised first, and that form keys both the cache lookups and the view
 * state. The state moves from loading to bytes or failure, and bytes pass through an object URL
 * into an `img`. If the browser cannot decode them, the same error box appears as for a failed
 * load.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { useObjectUrl } from "../platform/blob_url";
import { QuestionImageCacheService } from "../services/question_image_cache_service";
import { cyanAccent, redAccent, withOpacity } from "./colors";
import { PersianText } from "./persian_text";

export const questionImageErrorText = "تصویر سؤال دریافت نشد.";

export interface QuestionImageProps {
  url: string | null | undefined;
  maxHeight: number;
  /** The picture takes the height its box gives (at most `maxHeight`) rather than its own. */
  fillHeight?: boolean;
}

interface ViewState {
  /** The normalised address this state belongs to. */
  url: string;
  /**
   * Undefined while loading and after a failure, so the render checks the bytes first and the two
   * flags afterwards.
   */
  bytes: Uint8Array | undefined;
  loading: boolean;
  failed: boolean;
}

/** What a screen reader says for the ring while the picture downloads. */
const questionImageLoadingLabel = "در حال دریافت تصویر سؤال";

function _QuestionImageError() {
  return (
    <Box
      data-testid="question-image-error"
      sx={{ height: 100, width: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <PersianText text={questionImageErrorText} style={{ color: redAccent }} textAlign="center" />
    </Box>
  );
}

function Picture({
  bytes,
  maxHeight,
  fillHeight,
  onBroken,
}: {
  bytes: Uint8Array;
  maxHeight: number;
  fillHeight: boolean;
  onBroken: () => void;
}) {
  const src = useObjectUrl(bytes, "image/webp");
  if (src === undefined) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={onBroken}
      style={{
        display: "block",
        width: "100%",
        height: fillHeight ? "100%" : "auto",
        maxHeight,
        objectFit: "contain",
      }}
    />
  );
}

/**
 * Peeks synchronously, so a picture already cached is there in the first render without a flash of
 * the ring.
 */
function initialState(cache: QuestionImageCacheService, url: string): ViewState {
  const cached = cache.peek(url);
  return { url, bytes: cached, loading: cached === undefined, failed: false };
}

/** A question's picture from the question image cache, at most `maxHeight` high. */
export function QuestionImage({ url, maxHeight, fillHeight = false }: QuestionImageProps) {
  // The initializer runs once per mount, so the instance stays the same and the effect reruns for
  // a new address alone.
  const [cache] = useState(() => QuestionImageCacheService.instance);
  const normalized = cache.normalizeUrl(url);
  const [stored, setState] = useState<ViewState>(() => initialState(cache, normalized));
  // Right after the address changed, and before the effect below ran, show the new address only.
  const state = stored.url === normalized ? stored : initialState(cache, normalized);
  // Holds the array that failed to decode rather than a flag. The comparison is by reference, so a
  // different array gets its own attempt without a reset.
  const [brokenBytes, setBrokenBytes] = useState<Uint8Array | undefined>(undefined);

  useEffect(() => {
    // Each run is one generation; a late answer of an older one is dropped.
    let current = true;
    const cached = cache.peek(normalized);
    if (cached) {
      setState({ url: normalized, bytes: cached, loading: false, failed: false });
      return;
    }
    setState({ url: normalized, bytes: undefined, loading: true, failed: false });
    // An empty address starts no load; the loading state just set is never seen, as the render
    // below returns null for it.
    if (normalized === "") return;
    cache.load(normalized).then(
      (bytes) => {
        if (!current) return;
        // An empty array counts as a failed load, just like undefined.
        const usable = bytes !== undefined && bytes.byteLength > 0;
        setState({ url: normalized, bytes: usable ? bytes : undefined, loading: false, failed: !usable });
      },
      () => {
        if (current) setState({ url: normalized, bytes: undefined, loading: false, failed: true });
      },
    );
    // Runs on unmount and before the next address's effect. Going from A to B, a late answer for A
    // finds its own `current` false and can't overwrite B's state.
    return () => {
      current = false;
    };
  }, [cache, normalized]);

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (normalized === "") return null;

  let content = null;
  if (state.bytes) {
    content =
      brokenBytes === state.bytes ? (
        <_QuestionImageError />
      ) : (
        <Picture
          bytes={state.bytes}
          maxHeight={maxHeight}
          fillHeight={fillHeight}
          onBroken={() => setBrokenBytes(state.bytes)}
        />
      );
  } else if (state.loading) {
    content = (
      <Box sx={{ py: 2, display: "flex", justifyContent: "center" }}>
        <CircularProgress
          size={24}
          thickness={4}
          sx={{ color: cyanAccent }}
          aria-label={questionImageLoadingLabel}
        />
      </Box>
    );
  } else if (state.failed) {
    content = <_QuestionImageError />;
  }

  return (
    <Box
      data-testid="question-image"
      sx={{
        width: "100%",
        height: fillHeight ? "100%" : undefined,
        maxHeight,
        overflow: "hidden",
        borderRadius: "12px",
        border: `1px solid ${withOpacity(cyanAccent, 0.25)}`,
        bgcolor: "rgba(0, 0, 0, 0.55)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
      }}
    >
      {content}
    </Box>
  );
}

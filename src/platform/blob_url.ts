import { useLayoutEffect, useState } from "react";

export interface ObjectUrlFactory {
  create(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

const browserFactory: ObjectUrlFactory = {
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

let factory: ObjectUrlFactory = browserFactory;

/** An address for in-memory bytes that an image element can show; revoke it when done. */
export function createObjectUrl(bytes: Uint8Array, type: string): string {
  return factory.create(bytes, type);
}

export function revokeObjectUrl(url: string): void {
  factory.revoke(url);
}

/** Replaces the browser's object URLs for a test; returns the function that restores them. */
export function setObjectUrlFactoryForTests(replacement: ObjectUrlFactory): () => void {
  const previous = factory;
  factory = replacement;
  return () => {
    factory = previous;
  };
}

/**
 * An object URL for `bytes` that lives while the bytes are shown. It is made before paint, so a
 * picture already in memory appears in the first frame, and revoked when the bytes change or the
 * view goes.
 */
export function useObjectUrl(bytes: Uint8Array | undefined, type: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (bytes === undefined || bytes.byteLength === 0) {
      setUrl(undefined);
      return;
    }
    const created = createObjectUrl(bytes, type);
    setUrl(created);
    return () => revokeObjectUrl(created);
  }, [bytes, type]);
  return url;
}

// Multipart uploads with progress. fetch cannot report how much of a request body has gone out, so
// uploads go through XMLHttpRequest here; everything else uses http.ts.

/** One file part of a multipart form. */
export interface UploadFilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Plain text fields, in order, before the file. */
  fields: readonly (readonly [string, string])[];
  file: UploadFilePart;
  /** Aborting rejects with an AbortError. */
  signal?: AbortSignal;
  /** The share of the body sent so far, 0..1. */
  onProgress?: (fraction: number) => void;
}

export interface UploadResponse {
  status: number;
  /** The body as bytes; the caller decodes it. */
  body: Uint8Array;
}

export type HttpUpload = (request: UploadRequest) => Promise<UploadResponse>;

function abortError(): DOMException {
  return new DOMException("The upload was aborted.", "AbortError");
}

const xhrUpload: HttpUpload = (request) =>
  new Promise<UploadResponse>((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(abortError());
      return;
    }
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    const { file } = request;
    form.append(
      file.field,
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
      file.fileName,
    );
    const xhr = new XMLHttpRequest();
    xhr.open("POST", request.url);
    xhr.responseType = "arraybuffer";
    xhr.withCredentials = false;
    // The browser writes the multipart content type with its boundary itself.
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== "content-type") xhr.setRequestHeader(name, value);
    }
    const onAbort = () => xhr.abort();
    request.signal?.addEventListener("abort", onAbort, { once: true });
    const settle = () => request.signal?.removeEventListener("abort", onAbort);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      settle();
      const data = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
      resolve({ status: xhr.status, body: data });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError("The upload did not reach the service."));
    };
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    xhr.send(form);
  });

let current: HttpUpload = xhrUpload;

/** The one way app code uploads a file. */
export function httpUpload(request: UploadRequest): Promise<UploadResponse> {
  return current(request);
}

/** Replaces uploads for a test; returns the function that restores them. */
export function setHttpUploadForTests(fn: HttpUpload): () => void {
  const previous = current;
  current = fn;
  return () => {
    current = previous;
  };
}

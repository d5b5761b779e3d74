// Just enough of multipart/form-data for the picture uploads: each part's field, file name and bytes.

export interface MultipartFile {
  fieldName: string;
  /** Undefined when the part is a plain field rather than a file. */
  fileName?: string;
  contentType: string;
  bytes: Buffer;
}

function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  if (!/^multipart\/form-data\b/i.test(contentType.trim())) return undefined;
  return match ? (match[1] ?? match[2]) : undefined;
}

function headerParam(header: string, name: string): string | undefined {
  const match =
    new RegExp(`;\\s*${name}="([^"]*)"`, "i").exec(header) ??
    new RegExp(`;\\s*${name}=([^\\s;]+)`, "i").exec(header);
  return match?.[1];
}

/** Every part of the body; undefined when it is not a well-formed multipart body or a part has no name. */
export function parseMultipart(body: Buffer, contentType: string): MultipartFile[] | undefined {
  const boundary = boundaryOf(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartFile[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body.subarray(at, at + 2).toString("latin1") === "--") return parts;
    if (body.subarray(at, at + 2).toString("latin1") !== "\r\n") return undefined;
    at += 2;
    const headEnd = body.indexOf("\r\n\r\n", at);
    if (headEnd < 0) return undefined;
    const head = body.subarray(at, headEnd).toString("utf8");
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) return undefined;
    const headers = new Map<string, string>();
    for (const line of head.split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get("content-disposition") ?? "";
    const fieldName = headerParam(disposition, "name");
    if (fieldName === undefined) return undefined;
    parts.push({
      fieldName,
      fileName: headerParam(disposition, "filename"),
      contentType: headers.get("content-type") ?? "",
      bytes: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
}

/** The one file part under the field name, or undefined. */
export function parseMultipartFile(
  body: Buffer,
  contentType: string,
  field: string,
): MultipartFile | undefined {
  const parts = parseMultipart(body, contentType);
  const files = parts?.filter((p) => p.fieldName === field) ?? [];
  return files.length === 1 ? files[0] : undefined;
}

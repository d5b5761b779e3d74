/*
 * Checks the multipart parser on hand-written bodies, where every CRLF and boundary is spelled
 * out, so both the accepted results and the refusals can be traced byte by byte.
 */
import { parseMultipart, parseMultipartFile } from "./multipart";

describe("parseMultipart", () => {
  it("reads fields and files, a file's bytes whole even with a line break inside", () => {
    // A part ends only at a line break followed by the delimiter, here "\r\n--b". The break
    // between AB and CD has no "--b" after it, so it stays in the file's bytes.
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="UserId"\r\n\r\n7\r\n--b\r\nContent-Disposition: form-data; name="File"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\nAB\r\nCD\r\n--b--\r\n',
    );
    const parts = parseMultipart(body, "multipart/form-data; boundary=b");
    expect(parts?.map((p) => [p.fieldName, p.fileName, p.bytes.toString()])).toEqual([
      ["UserId", undefined, "7"],
      ["File", "a.jpg", "AB\r\nCD"],
    ]);
    expect(parseMultipartFile(body, "multipart/form-data; boundary=b", "File")?.fileName).toBe("a.jpg");
  });

  it("reads the part's own type", () => {
    const body = Buffer.from(
      '--xx\r\nContent-Disposition: form-data; name="File"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nABC\r\n--xx--\r\n',
    );
    expect(parseMultipart(body, "multipart/form-data; boundary=xx")).toEqual([
      { fieldName: "File", fileName: "a.png", contentType: "image/png", bytes: Buffer.from("ABC") },
    ]);
  });

  const png =
    '--xx\r\nContent-Disposition: form-data; name="File"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nABC\r\n--xx--\r\n';
  // The first two bodies have no blank line after the part's headers, so the parser stops before
  // looking for content. The next two fail earlier, because no boundary comes out of the content
  // type.
  it.each([
    ["a cut-off body", png.slice(0, 40), "multipart/form-data; boundary=xx"],
    ["a body that never ends its part", "--b\r\nno end", "multipart/form-data; boundary=b"],
    ["a type without its boundary", png, "multipart/form-data"],
    ["another type", png, "text/plain"],
    [
      "a part without a name",
      "--b\r\nContent-Disposition: form-data\r\n\r\n7\r\n--b--\r\n",
      "multipart/form-data; boundary=b",
    ],
  ])("refuses %s", (_label, body, contentType) => {
    expect(parseMultipart(Buffer.from(body), contentType)).toBeUndefined();
  });
});

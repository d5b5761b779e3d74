// Checks of an approved question proposal, shared by the approval dialog and the controller, so a
// link or an answer the dialog would refuse is never sent from anywhere else either.

/** The host part of the service's web domain setting ("example.com" or "example.com:8443"). */
function ownSite(domain: string): URL | undefined {
  const trimmed = domain.trim();
  if (trimmed === "" || /[/?#@\\\s]/.test(trimmed)) return undefined;
  try {
    return new URL(`https://${trimmed}`);
  } catch {
    return undefined;
  }
}

/** The host name that picture links must use, as the error text names it. */
export function questionImageDomain(domain: string): string {
  return ownSite(domain)?.hostname ?? domain.trim();
}

/**
 * A picture link is accepted when empty, or when it is an https address on the service's own host
 * name (compared as parsed, so letter case does not matter) with no user name or password and no
 * port other than the web domain's own.
 */
export function isQuestionImageLinkAllowed(link: string, domain: string): boolean {
  const trimmed = link.trim();
  if (trimmed === "") return true;
  const own = ownSite(domain);
  if (!own) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.username === "" &&
    url.password === "" &&
    url.hostname === own.hostname &&
    url.port === own.port
  );
}

export function questionImageLinkError(domain: string): string {
  return `تصویر باید روی دامنه ${questionImageDomain(domain)} و با HTTPS باشد.`;
}

export function isCorrectOptionInRange(correctOption: number): boolean {
  return Number.isInteger(correctOption) && correctOption >= 1 && correctOption <= 4;
}

export const correctOptionRangeError = "پاسخ صحیح باید یکی از چهار گزینه باشد.";

/**
 * The options at fault in a question's four, by index: the empty ones once trimmed, or while none is
 * empty those equal to another (exact comparison, letter case counts).
 */
export function refusedOptionIndexes(options: readonly string[]): number[] {
  const trimmed = options.map((o) => o.trim());
  const indexes = trimmed.map((_, i) => i);
  const empty = indexes.filter((i) => trimmed[i] === "");
  if (empty.length > 0) return empty;
  return indexes.filter((i) => trimmed.indexOf(trimmed[i]) !== trimmed.lastIndexOf(trimmed[i]));
}

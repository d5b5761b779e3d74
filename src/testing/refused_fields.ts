/**
 * Every control marked invalid under `root`, as [its label, the text it is described by], in page order:
 * what a screen reader says of the fields a form's check refused.
 */
export function refusedFields(root: ParentNode = document.body): [string, string][] {
  return [...root.querySelectorAll('[aria-invalid="true"]')].map((el) => {
    const labels = (el as HTMLInputElement).labels;
    const label = labels?.[0]?.textContent ?? el.getAttribute("aria-label") ?? "";
    const description = (el.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .filter((id) => id !== "")
      .map((id) => el.ownerDocument.getElementById(id)?.textContent ?? "")
      .join(" ");
    return [label.trim(), description.trim()];
  });
}

/**
 * The fields a form's last check refused and what it said, for assistive technology: each refused field
 * is marked invalid and described by that message (shown to everyone as a dialog or under the field)
 * until it is edited. A value: a screen keeps it as state (`useState(noRefusal)`), a controller in a
 * `FieldRefusalState` (`field_refusal_state.ts`); each field view gets `errorOf(refusal, field)` (`NeonTextField`'s `errorText`,
 * or `refusalInputProps` for the toolkit's fields).
 */
export interface FieldRefusal<F extends string> {
  readonly fields: readonly F[];
  readonly message: string;
}

export const noRefusal: FieldRefusal<never> = { fields: [], message: "" };

/** The refusal once the player edited `field`: its mark goes, the others stay. */
export function afterEdit<F extends string>(refusal: FieldRefusal<F>, field: F): FieldRefusal<F> {
  return refusal.fields.includes(field)
    ? { fields: refusal.fields.filter((f) => f !== field), message: refusal.message }
    : refusal;
}

/** The message `field` was refused with, while it is marked; undefined otherwise. */
export function errorOf<F extends string>(refusal: FieldRefusal<F>, field: F): string | undefined {
  return refusal.fields.includes(field) ? refusal.message : undefined;
}

/**
 * The attributes of an input the check refused with `errorText` (none when it is undefined): invalid, and
 * described by the element of `descriptionId` that holds the text (`RefusalDescription`).
 */
export function refusalInputProps(
  errorText: string | undefined,
  descriptionId: string,
): { "aria-invalid"?: true; "aria-describedby"?: string } {
  return errorText === undefined ? {} : { "aria-invalid": true, "aria-describedby": descriptionId };
}

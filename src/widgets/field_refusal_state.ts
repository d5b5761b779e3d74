import { action, makeObservable, observableRef } from "mobx";
import { afterEdit, errorOf, type FieldRefusal, noRefusal } from "./field_refusal";

// Apart from the value's helpers, which the sign-in screen's first load carries without this.

/** A controller's refusal, observable. */
export class FieldRefusalState<F extends string> {
  current: FieldRefusal<F> = noRefusal;

  constructor() {
    makeObservable(this, { current: observableRef, refuse: action, clear: action, edited: action });
  }

  /** The check refused `fields` (one or several) with `message`; the marks of an earlier check go. */
  refuse(fields: F | readonly F[], message: string): void {
    this.current = {
      fields: typeof fields === "string" ? [fields as F] : [...(fields as readonly F[])],
      message,
    };
  }

  /** The check passed: nothing is marked. */
  clear(): void {
    this.current = noRefusal;
  }

  /** The player changed `field`. */
  edited(field: F): void {
    this.current = afterEdit(this.current, field);
  }

  errorOf(field: F): string | undefined {
    return errorOf(this.current, field);
  }

  get fields(): readonly F[] {
    return this.current.fields;
  }
}

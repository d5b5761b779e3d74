import { action, makeObservable, observable } from "mobx";

/**
 * The text and caret of one input that outlives the view showing it (a controller owns it and the
 * view binds to it). After `dispose` writes are ignored, so a late reply cannot refill a closed form.
 */
export class TextInputController {
  text: string;
  /** Caret or selection in UTF-16 offsets, as the browser reports them. */
  selectionStart: number;
  selectionEnd: number;
  private _disposed = false;

  constructor(text = "") {
    this.text = text;
    this.selectionStart = text.length;
    this.selectionEnd = text.length;
    makeObservable<TextInputController, "_disposed">(this, {
      text: observable,
      selectionStart: observable,
      selectionEnd: observable,
      _disposed: observable,
      setText: action,
      setSelection: action,
      edit: action,
      clear: action,
      dispose: action,
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Replaces the text and puts a collapsed caret after its last character. */
  setText(text: string): void {
    if (this._disposed) return;
    this.text = text;
    this.selectionStart = text.length;
    this.selectionEnd = text.length;
  }

  /** An edit from the field: the new text and where the browser put the caret. */
  edit(text: string, selectionStart: number, selectionEnd: number = selectionStart): void {
    if (this._disposed) return;
    this.text = text;
    this.setSelection(selectionStart, selectionEnd);
  }

  setSelection(start: number, end: number = start): void {
    if (this._disposed) return;
    const clamp = (n: number) => Math.max(0, Math.min(this.text.length, Math.trunc(n)));
    this.selectionStart = clamp(start);
    this.selectionEnd = clamp(end);
  }

  clear(): void {
    this.setText("");
  }

  dispose(): void {
    this._disposed = true;
  }
}

import { action, makeObservable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { focusOrigin } from "./focus";

export interface DialogButtonInfo {
  label: string;
  /** Does exactly what tapping the rendered button does. */
  press: () => void;
}

/** What a dialog shows, readable without rendering it. */
export interface DialogInfo {
  icon?: string;
  title?: string;
  message?: string;
  buttons: DialogButtonInfo[];
}

export interface DialogRequest {
  info: DialogInfo;
  render: (close: () => void) => ReactNode;
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly info: DialogInfo;
  readonly request: DialogRequest;
  /** What held the focus when the dialog opened; it gets the focus back when the dialog closes. */
  readonly opener: HTMLElement | undefined;
  readonly closed: Promise<void>;
  close(): void;
}

/** Opens modal dialogs from anywhere, with or without a view mounted. */
export class DialogHost {
  dialogs: OpenDialog[] = [];
  private views = 0;
  private overlayForTests = false;
  private nextId = 1;

  constructor() {
    makeObservable<DialogHost, "remove" | "add">(this, {
      dialogs: observableRef,
      remove: action,
      add: action,
    });
  }

  /** True while a view can show dialogs. */
  get hasOverlay(): boolean {
    return this.views > 0 || this.overlayForTests;
  }

  open(request: DialogRequest): OpenDialog {
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    let isOpen = true;
    const dialog: OpenDialog = {
      id: this.nextId++,
      info: request.info,
      request,
      opener: focusOrigin(),
      closed,
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        this.remove(dialog);
        resolve();
      },
    };
    this.add(dialog);
    return dialog;
  }

  /** A mounted host view calls this; the returned function detaches it. */
  attachView(): () => void {
    this.views++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
    };
  }

  /** Closes the dialog on top, as the system back does; answers whether one was open. */
  closeTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  setOverlayForTests(on: boolean): void {
    this.overlayForTests = on;
  }

  /** Closes every dialog; for tests. */
  reset(): void {
    for (const d of [...this.dialogs]) d.close();
    this.overlayForTests = false;
  }

  private add(dialog: OpenDialog): void {
    this.dialogs = [...this.dialogs, dialog];
  }

  private remove(dialog: OpenDialog): void {
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
  }
}

/** The one dialog host of the app. */
export const dialogHost = new DialogHost();

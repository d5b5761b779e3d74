import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { type DialogHost, dialogHost, type OpenDialog } from "./dialog_host";
import { returnFocusTo } from "./focus";

/** One open dialog; once it is gone, the focus goes back to what opened it. */
function DialogSlot({ dialog, children }: { dialog: OpenDialog; children: ReactNode }) {
  useEffect(() => {
    const opener = dialog.opener;
    // After the dialog's own focus handling and whatever its button opened in the same turn.
    return () => void setTimeout(() => returnFocusTo(opener), 0);
  }, [dialog]);
  return <>{children}</>;
}

/** Renders the open dialogs; mounted once by the app shell. */
export const DialogHostView = observer(function DialogHostView({ host = dialogHost }: { host?: DialogHost }) {
  useEffect(() => host.attachView(), [host]);
  return (
    <>
      {host.dialogs.map((d) => (
        <DialogSlot key={d.id} dialog={d}>
          {d.request.render(d.close)}
        </DialogSlot>
      ))}
    </>
  );
});

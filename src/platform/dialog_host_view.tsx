import { observer } from "mobx-react-lite";
import { Fragment, useEffect } from "react";
import { type DialogHost, dialogHost } from "./dialog_host";

/** Renders the open dialogs; mounted once by the app shell. */
export const DialogHostView = observer(function DialogHostView({ host = dialogHost }: { host?: DialogHost }) {
  useEffect(() => host.attachView(), [host]);
  return (
    <>
      {host.dialogs.map((d) => (
        <Fragment key={d.id}>{d.request.render(d.close)}</Fragment>
      ))}
    </>
  );
});

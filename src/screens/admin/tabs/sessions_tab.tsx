/*
 * Shows signed-in sessions to an admin as a search box above a list of cards, with a sign-out
 * button on each card. The list, the search text and the running-action state live in the
 * controller; the components here hold no state and re-render as MobX observers when what they
 * read changes. Typing just edits the search text, while Enter, the refresh icon and a pull on the
 * list start a load through one shared helper. Signing out goes from the card to a confirmation
 * dialog and from there to the controller.
 */
import DevicesOther from "@mui/icons-material/DevicesOther";
import Logout from "@mui/icons-material/Logout";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import type { AdminController } from "../../../controllers/admin_controller";
import type { AdminUserSession } from "../../../models/admin_models";
import { cyanAccent, greenAccent, orangeAccent, redAccent, withOpacity } from "../../../widgets/colors";
import { CustomDialog } from "../../../widgets/custom_dialog";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { sp } from "../../../widgets/text_size";
import { _deviceIcon } from "../support/admin_formatters";
import {
  _CardRow,
  _cardButtonSx,
  _cardDecoration,
  _EmptyList,
  _inputDecoration,
  type AdminTabProps,
} from "../support/admin_shared_views";

/** A load from the tab: a failure keeps the list as it was and says nothing. */
function reload(controller: AdminController): Promise<void> {
  // Turning a rejection into undefined lets the callers that drop this promise with void do so
  // without an unhandled rejection, and gives the pull gesture a promise that also fulfils after a
  // failed load.
  return controller.loadSessions().catch(() => undefined);
}

/**
 * Opens the dialog and returns before it is answered. The callbacks capture the session that was
 * on the clicked card, so a list reload in the meantime does not change which session is ended.
 */
function confirmRevoke(controller: AdminController, session: AdminUserSession): void {
  void CustomDialog.show(
    "logout",
    `نشست ${session.username} روی ${session.deviceName} پایان یابد؟`,
    "خروج کاربر از دستگاه",
    {
      confirmText: "بله، خارج شود",
      cancelText: "انصراف",
      onCancel: () => undefined,
      // Nothing here waits for the revocation; the card learns that it is running by asking the
      // controller.
      onConfirm: () => void controller.revokeSession(session),
    },
  );
}

const SearchField = observer(function SearchField({ controller }: { controller: AdminController }) {
  // The text belongs to the controller rather than to component state, so unmounting this field
  // does not discard it.
  const input = controller.sessionSearchController;
  const decoration = _inputDecoration("جست‌وجو با نام، شماره یا شناسه", {
    prefixIcon: <Search sx={{ color: cyanAccent }} />,
  });
  // The explicit slotProps replaces the one spread from the decoration, since the later JSX prop
  // wins. The decoration's input slot is therefore merged back by hand before the refresh button
  // is added. When the browser reports no caret position, the caret is taken to be at the end: for
  // "abc" that is 3.
  return (
    <TextField
      {...decoration}
      fullWidth
      size="small"
      value={input.text}
      onChange={(e) => input.edit(e.target.value, e.target.selectionStart ?? e.target.value.length)}
      onKeyDown={(e) => {
        // Enter loads whatever text is present, an empty one included, because nothing is checked
        // here.
        if (e.key === "Enter") void reload(controller);
      }}
      slotProps={{
        input: {
          ...(decoration.slotProps.input ?? {}),
          endAdornment: (
            <IconButton aria-label="بروزرسانی نشست‌ها" onClick={() => void reload(controller)}>
              <Refresh sx={{ color: orangeAccent }} />
            </IconButton>
          ),
        },
        htmlInput: { enterKeyHint: "search", "data-testid": "session-search", style: { color: "white" } },
      }}
    />
  );
});

const _SessionCard = observer(function _SessionCard({
  controller,
  session,
}: {
  controller: AdminController;
  session: AdminUserSession;
}) {
  // The key carries the session id, so a running sign-out disables this card's button and leaves
  // the other cards usable. It has to match the key the controller registers; session 12 is looked
  // up as "session:12".
  const busy = controller.isActionRunning(`session:${session.sessionId}`);
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const DeviceIcon = _deviceIcon(session.deviceType);
  return (
    <Box data-testid={`session-${session.sessionId}`} sx={{ ..._cardDecoration(cyanAccent), p: 1.5 }}>
      <_CardRow
        action={
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<Logout />}
            onClick={() => confirmRevoke(controller, session)}
            sx={{
              ..._cardButtonSx,
              borderRadius: "12px",
              color: redAccent,
              backgroundColor: withOpacity(redAccent, 0.15),
              boxShadow: "none",
              gap: 1,
              "&:hover": { backgroundColor: withOpacity(redAccent, 0.25) },
            }}
          >
            خروج
          </Button>
        }
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: withOpacity(cyanAccent, 0.12),
          }}
        >
          <DeviceIcon sx={{ color: cyanAccent }} />
        </Box>
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <PersianText
            text={`${session.username} · شناسه ${session.userId}`}
            style={{ color: "white", fontWeight: 700, fontSize: sp(15) }}
          />
          <PersianText
            text={`${session.phone} · ${session.deviceName}`}
            style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: sp(13) }}
          />
          <PersianText
            text={session.isLoggedIn ? "وضعیت: واردشده" : "وضعیت: خارج‌شده"}
            style={{ color: session.isLoggedIn ? greenAccent : redAccent, fontSize: sp(12) }}
          />
        </Box>
      </_CardRow>
    </Box>
  );
});

/** Players' sign-in sessions, searched by the service; one can be signed out. */
export const _SessionsTab = observer(function _SessionsTab({ controller }: AdminTabProps) {
  // An empty array gives the placeholder, whether nothing matched or nothing has been loaded yet;
  // this component starts no load when it mounts.
  const sessions = controller.sessions;
  // The search field sits outside the empty-or-list choice, so it stays mounted and keeps its
  // focus when results come and go. The zero minimum height lets the list area shrink below its
  // content's height inside the column.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <SearchField controller={controller} />
      <Box sx={{ flex: "1 1 auto", minHeight: 0 }}>
        {sessions.length === 0 ? (
          <_EmptyList icon={DevicesOther} message="نشست فعالی پیدا نشد." />
        ) : (
          <PullToRefresh onRefresh={() => reload(controller)} label="نشست‌های فعال">
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pb: 2 }}>
              {sessions.map((s) => (
                <_SessionCard key={s.sessionId} controller={controller} session={s} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
});

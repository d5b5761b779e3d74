/*
 * Draws the administrators' activity log as a pull-to-refresh list of cards. The tab reads its
 * entries from the controller while rendering, and each entry goes through one row that shows a
 * title for its action, its details when it has some, and a closing meta line. Pulling down asks
 * the controller to refresh everything. An empty log shows a scrollable empty view in the same
 * wrapper, so the pull gesture still has a list to act on.
 */
import History from "@mui/icons-material/History";
import Shield from "@mui/icons-material/Shield";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import type { AdminAuditItem } from "../../../models/admin_models";
import { blueGrey, cyanAccent } from "../../../widgets/colors";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { sp } from "../../../widgets/text_size";
import { _auditActionTitle } from "../support/admin_formatters";
import { _cardDecoration, _EmptyList, type AdminTabProps } from "../support/admin_shared_views";

/** The small line under an entry: target, then date and time. */
export function auditMetaLine(item: AdminAuditItem): string {
  // Empty fields keep their separators: with no target, the date 1403/01/02 and the time 10:05
  // give two spaces, the bullet and then "1403/01/02 10:05". Digits stay as they were received,
  // and `PersianText` turns them Persian when the line is drawn.
  return `${item.targetType} ${item.targetId} • ${item.persianDate} ${item.localTime}`;
}

function AuditRow({ item }: { item: AdminAuditItem }) {
  return (
    <Box
      data-testid="admin-audit-row"
      sx={{ ..._cardDecoration(blueGrey), p: 1.5, display: "flex", gap: 1.5, alignItems: "flex-start" }}
    >
      <Shield sx={{ color: cyanAccent, mt: 0.25 }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
        <PersianText text={_auditActionTitle(item.actionName)} style={{ color: "white", fontWeight: 700 }} />
        {item.details !== "" && (
          <PersianText text={item.details} style={{ color: "rgba(255, 255, 255, 0.8)", fontSize: sp(14) }} />
        )}
        <PersianText
          text={auditMetaLine(item)}
          style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(12) }}
        />
      </Box>
    </Box>
  );
}

/** The administrators' recorded actions, in the service's order. */
export const _AuditTab = observer(function _AuditTab({ controller }: AdminTabProps) {
  // Read during render, so that the observer can track the list and redraw when the controller
  // replaces it.
  const items = controller.auditItems;
  return (
    <PullToRefresh onRefresh={() => controller.refreshAll()} label="گزارش فعالیت">
      {items.length === 0 ? (
        <_EmptyList icon={History} message="هنوز فعالیت مدیریتی ثبت نشده است." />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, pb: 2 }}>
          {items.map((item, index) => (
            // Entries carry no id of their own in the record.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
            <Box key={index} sx={{ contentVisibility: "auto", containIntrinsicSize: "auto 88px" }}>
              <AuditRow item={item} />
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
});

import History from "@mui/icons-material/History";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** The activity log. */
export function _AuditTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={History} issue={22} />;
}

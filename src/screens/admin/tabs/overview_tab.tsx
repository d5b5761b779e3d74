import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Service counters, match availability and capacity. */
export function _OverviewTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={DashboardOutlined} issue={22} />;
}

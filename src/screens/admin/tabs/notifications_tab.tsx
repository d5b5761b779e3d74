import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** In-app notifications: send and list. */
export function _NotificationsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={NotificationsOutlined} issue={21} />;
}

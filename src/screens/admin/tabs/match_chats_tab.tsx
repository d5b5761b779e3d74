import ManageSearchOutlined from "@mui/icons-material/ManageSearchOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Private chats of matches, by match or by user. */
export function _MatchChatsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={ManageSearchOutlined} issue={20} />;
}

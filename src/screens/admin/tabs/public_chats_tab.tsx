import ForumOutlined from "@mui/icons-material/ForumOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Public-chat messages waiting for an administrator. */
export function _ChatsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={ForumOutlined} issue={21} />;
}

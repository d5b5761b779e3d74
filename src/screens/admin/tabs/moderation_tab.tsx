import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Pending names and avatars. */
export function _ModerationTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={FactCheckOutlined} issue={20} />;
}

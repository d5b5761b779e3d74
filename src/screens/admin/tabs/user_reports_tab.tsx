import FlagOutlined from "@mui/icons-material/FlagOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Open reports of players. */
export function _UserReportsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={FlagOutlined} issue={20} />;
}

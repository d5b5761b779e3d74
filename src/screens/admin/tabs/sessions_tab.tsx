import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Sign-in sessions per device. */
export function _SessionsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={DevicesOutlined} issue={20} />;
}

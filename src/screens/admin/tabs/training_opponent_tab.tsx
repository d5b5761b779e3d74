import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Settings of the training opponent. */
export function _TrainingOpponentTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={SmartToyOutlined} issue={22} />;
}

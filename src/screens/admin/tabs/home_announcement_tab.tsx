import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** The home screen's announcement strip. */
export function _HomeAnnouncementTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={CampaignOutlined} issue={22} />;
}

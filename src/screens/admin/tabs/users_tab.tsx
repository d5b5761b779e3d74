import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** The users list with search, bans and the user editor. */
export function _UsersTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={PeopleOutlined} issue={20} />;
}

import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import type { AdminController } from "../../../controllers/admin_controller";
import { toPersianDigits } from "../../../widgets/digits";
import { _EmptyList } from "./admin_shared_views";

/** What every tab view is built with. */
export interface AdminTabProps {
  controller: AdminController;
}

/** Stands in for a tab until its own work lands; names the issue that builds it. */
export function _TabPlaceholder({ icon, issue }: { icon: ComponentType<SvgIconProps>; issue: number }) {
  return (
    <div data-testid="admin-tab-placeholder" data-issue={issue} style={{ height: "100%" }}>
      <_EmptyList
        icon={icon}
        message={`این بخش هنوز آماده نیست (کار شماره ${toPersianDigits(String(issue))}).`}
      />
    </div>
  );
}

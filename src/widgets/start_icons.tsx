import LockReset from "@mui/icons-material/LockReset";
import Login from "@mui/icons-material/Login";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Public from "@mui/icons-material/Public";
import Refresh from "@mui/icons-material/Refresh";
import Store from "@mui/icons-material/Store";
import SupportAgent from "@mui/icons-material/SupportAgent";
import SystemUpdate from "@mui/icons-material/SystemUpdate";
import WifiOff from "@mui/icons-material/WifiOff";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";

// The icons the splash, the update notice and the sign-in screens draw, apart from the dialogs' whole set
// (`app_icons.tsx`), so the first load carries only these.
export const startIcons = {
  wifi_off: WifiOff,
  refresh: Refresh,
  login: Login,
  person_add: PersonAdd,
  lock_reset: LockReset,
  support_agent: SupportAgent,
  system_update: SystemUpdate,
  store: Store,
  public: Public,
} satisfies Record<string, ComponentType<SvgIconProps>>;

export type StartIconName = keyof typeof startIcons;

/** One of the first screens' Material icons by its name. */
export function StartIcon({ name, ...props }: { name: StartIconName } & SvgIconProps) {
  const Icon: ComponentType<SvgIconProps> = startIcons[name];
  return <Icon data-icon={name} {...props} />;
}

/*
 * Maps icon names to Material components and draws the one asked for. The table takes in the start
 * icons and adds further ones, and the `AppIconName` type is derived from its keys.
 * `isAppIconName` checks a plain string against the same table at run time, and `AppIcon` relies
 * on it to choose between the named icon and the fallback.
 */
import Block from "@mui/icons-material/Block";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import Checklist from "@mui/icons-material/Checklist";
import CloudOff from "@mui/icons-material/CloudOff";
import ErrorIcon from "@mui/icons-material/Error";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import ExitToApp from "@mui/icons-material/ExitToApp";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import Info from "@mui/icons-material/Info";
import Language from "@mui/icons-material/Language";
import LockOpen from "@mui/icons-material/LockOpen";
import Logout from "@mui/icons-material/Logout";
import MarkChatRead from "@mui/icons-material/MarkChatRead";
import Message from "@mui/icons-material/Message";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import PauseCircleOutlineOutlined from "@mui/icons-material/PauseCircleOutlineOutlined";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlined";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import SmsFailed from "@mui/icons-material/SmsFailed";
import SystemUpdateAltRounded from "@mui/icons-material/SystemUpdateAltRounded";
import Warning from "@mui/icons-material/Warning";
import WarningAmber from "@mui/icons-material/WarningAmber";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { startIcons } from "./start_icons";

// Material icon names as the rest of the app refers to them.
const icons = {
  ...startIcons,
  error: ErrorIcon,
  // "ErrorOutlined" draws the filled error disc; this is the outlined circle the name asks for.
  error_outline: ErrorOutlineOutlined,
  warning: Warning,
  warning_amber: WarningAmber,
  block: Block,
  logout: Logout,
  cloud_off: CloudOff,
  check_circle: CheckCircle,
  check_circle_outline: CheckCircleOutlined,
  notifications_active: NotificationsActive,
  person_search_rounded: PersonSearchRounded,
  hourglass_top_rounded: HourglassTopRounded,
  system_update_alt_rounded: SystemUpdateAltRounded,
  message: Message,
  sms_failed: SmsFailed,
  language: Language,
  info: Info,
  exit_to_app: ExitToApp,
  pause_circle_outline: PauseCircleOutlineOutlined,
  lock_open: LockOpen,
  checklist: Checklist,
  mark_chat_read: MarkChatRead,
  smart_toy_outlined: SmartToyOutlined,
  play_circle_outline: PlayCircleOutline,
} satisfies Record<string, ComponentType<SvgIconProps>>;

/**
 * Follows the table: adding or removing an entry changes the accepted names. This works because
 * `satisfies` checks the values without widening the keys to plain strings.
 */
export type AppIconName = keyof typeof icons;

/**
 * Looks at own keys only, so an inherited name such as "toString" is refused, which the `in`
 * operator would let through.
 */
export function isAppIconName(name: string): name is AppIconName {
  return Object.hasOwn(icons, name);
}

/** A Material icon by its name; an unknown name shows the info icon. */
export function AppIcon({ name, ...props }: { name: AppIconName } & SvgIconProps) {
  // Checked despite the type, since a cast string can still arrive here. Without the fallback the
  // lookup would give undefined, which React cannot render.
  const Icon: ComponentType<SvgIconProps> = isAppIconName(name) ? icons[name] : Info;
  // `data-icon` keeps the requested name even when the info icon is drawn. The caller's props come
  // last, so they win over it.
  return <Icon data-icon={name} {...props} />;
}

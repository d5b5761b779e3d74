import ImageOutlined from "@mui/icons-material/ImageOutlined";
import TextFieldsRounded from "@mui/icons-material/TextFieldsRounded";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** The text question catalogue. */
export function _TextQuestionsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={TextFieldsRounded} issue={22} />;
}

/** The image question catalogue. */
export function _ImageQuestionsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={ImageOutlined} issue={22} />;
}

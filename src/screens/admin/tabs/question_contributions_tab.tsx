import QuizOutlined from "@mui/icons-material/QuizOutlined";
import type { AdminTabProps } from "../support/admin_tab_placeholder";
import { _TabPlaceholder } from "../support/admin_tab_placeholder";

/** Questions proposed by players. */
export function _QuestionContributionsTab(_props: AdminTabProps) {
  return <_TabPlaceholder icon={QuizOutlined} issue={21} />;
}

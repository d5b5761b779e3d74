import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";

export interface ExpandToggleButtonProps {
  expanded: boolean;
  /** What pressing it does, as the tooltip and the accessible name. */
  label: string;
  onToggle: () => void;
}

/** The arrow that folds a panel away or opens it again; it points up while the panel is open. */
export function ExpandToggleButton({ expanded, label, onToggle }: ExpandToggleButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton size="small" aria-label={label} onClick={onToggle} sx={{ color: "#FFFFFF" }}>
        <KeyboardArrowUp
          sx={{ transition: "transform 220ms", transform: expanded ? "none" : "rotate(180deg)" }}
        />
      </IconButton>
    </Tooltip>
  );
}

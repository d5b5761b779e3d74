import { appOrange, fieldFill } from "./colors";

/** A toolkit text field or select on the dark pages: light text and label, dark fill, orange outline. */
export const orangeDarkFieldSx = {
  "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "rgba(255, 255, 255, 0.7)" },
  "& .MuiOutlinedInput-root": {
    color: "#FFFFFF",
    backgroundColor: fieldFill,
    borderRadius: "12px",
    "& .MuiOutlinedInput-notchedOutline": { borderColor: appOrange },
    "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: appOrange },
    "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: appOrange, borderWidth: "2px" },
  },
  "& .MuiSvgIcon-root": { color: "rgba(255, 255, 255, 0.8)" },
} as const;

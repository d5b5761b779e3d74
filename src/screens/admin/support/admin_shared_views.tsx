import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { SxProps, Theme } from "@mui/material/styles";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { type ComponentType, type CSSProperties, Fragment, type ReactNode, useId } from "react";
import type { AdminController } from "../../../controllers/admin_controller";
import { lineRuns, resolveTextStyle } from "../../../widgets/brand_text_span";
import { blueGrey, orangeAccent, purpleAccent, redAccent, withOpacity } from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import { refusalInputProps } from "../../../widgets/field_refusal";
import { RefusalDescription } from "../../../widgets/neon_text_field";
import { PersianText, persianDisplayText } from "../../../widgets/persian_text";
import { sp } from "../../../widgets/text_size";

type Icon = ComponentType<SvgIconProps>;

/** What every tab view is built with. */
export interface AdminTabProps {
  controller: AdminController;
}

/** The decoration of a card: dark fill, rounded corners, a thin border and a soft glow in the colour. */
export function _cardDecoration(color: string): SxProps<Theme> {
  return {
    backgroundColor: "rgba(0, 0, 0, 0.68)",
    borderRadius: "14px",
    border: `1px solid ${withOpacity(color, 0.45)}`,
    boxShadow: `0 0 12px 0 ${withOpacity(color, 0.09)}`,
    // Players' texts may hold a long unbroken run (a link, a repeated letter): it wraps inside the card.
    overflowWrap: "anywhere",
  };
}

/** The decoration of a text field, as props to spread on a `TextField`. */
export function _inputDecoration(
  label: string,
  options: { prefixIcon?: ReactNode } = {},
): Pick<TextFieldProps, "label" | "sx"> & { slotProps: { input?: object } } {
  return {
    label,
    slotProps: options.prefixIcon
      ? {
          // The adornment keeps its gap on the text's side in either direction.
          input: { startAdornment: <InputAdornment position="start">{options.prefixIcon}</InputAdornment> },
        }
      : {},
    sx: {
      "& .MuiInputLabel-root": { color: "rgba(255, 255, 255, 0.6)" },
      "& .MuiInputLabel-root.Mui-focused": { color: purpleAccent },
      "& .MuiFormHelperText-root": { color: "rgba(255, 255, 255, 0.38)" },
      // A list field's arrow in the toolkit's dark grey would vanish on the dark fill.
      "& .MuiSelect-icon": { color: "rgba(255, 255, 255, 0.6)" },
      "& .MuiFormHelperText-root.Mui-error": { color: redAccent },
      "& .MuiOutlinedInput-root": {
        backgroundColor: "rgba(0, 0, 0, 0.45)",
        borderRadius: "12px",
        color: "white",
        "& fieldset": { borderColor: withOpacity(purpleAccent, 0.45) },
        "&:hover fieldset": { borderColor: withOpacity(purpleAccent, 0.45) },
        "&.Mui-focused fieldset": { borderColor: purpleAccent, borderWidth: "1.5px" },
      },
    },
  };
}

export type AdminTextFieldProps = TextFieldProps & {
  /** What the form's check refused the field with (`errorOf` of its `FieldRefusal`), while it stands. */
  errorText?: string;
};

/**
 * The toolkit's text field, marked for assistive technology while a check refuses it: invalid, and read
 * with the message and then its helper text (a counter). Nothing of it is drawn: the message is a notice.
 */
export function AdminTextField({ errorText, id: givenId, slotProps, ...props }: AdminTextFieldProps) {
  const ownId = useId();
  const id = givenId ?? ownId;
  const refusal = refusalInputProps(errorText, `${id}-refusal`);
  const marked =
    refusal["aria-describedby"] === undefined
      ? {}
      : {
          ...refusal,
          // The toolkit names its helper text so; the refusal comes first.
          "aria-describedby": [refusal["aria-describedby"], props.helperText ? `${id}-helper-text` : ""]
            .join(" ")
            .trim(),
        };
  const htmlInput = slotProps?.htmlInput as Record<string, unknown> | undefined;
  return (
    <>
      <TextField id={id} {...props} slotProps={{ ...slotProps, htmlInput: { ...htmlInput, ...marked } }} />
      <RefusalDescription id={`${id}-refusal`} text={errorText} />
    </>
  );
}

export interface SectionTitleProps {
  icon: Icon;
  title: string;
  /** A pill with the count follows the title only when given. */
  count?: number;
}

export function _SectionTitle({ icon: IconView, title, count }: SectionTitleProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <IconView sx={{ color: orangeAccent }} />
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <PersianText text={title} style={{ color: "white", fontSize: sp(18), fontWeight: 700 }} />
      </Box>
      {count !== undefined && (
        <Box
          data-testid="section-count"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: "999px",
            backgroundColor: withOpacity(orangeAccent, 0.15),
            border: `1px solid ${orangeAccent}`,
            color: orangeAccent,
            fontSize: sp(13),
          }}
        >
          {toPersianDigits(String(Math.trunc(count)))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A card button's label on one line, the button keeping its width: a narrow card gives way around it
 * (`_CardRow`, `_ButtonRow`) instead of breaking the label.
 */
export const _cardButtonSx = { whiteSpace: "nowrap", flexShrink: 0 } as const;

/**
 * A card's content with a trailing button: side by side while the content keeps a readable width
 * (14rem, so it grows with the text scale); on a narrower card the button moves under the content, at
 * the far end, and the content's lines take the card's whole width.
 */
export function _CardRow({ children, action }: { children: ReactNode; action: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5 }}>
      <Box
        data-testid="card-row-content"
        sx={{ flex: "1 1 14rem", minWidth: 0, display: "flex", alignItems: "center", gap: 1.5 }}
      >
        {children}
      </Box>
      <Box sx={{ flex: "none", marginInlineStart: "auto" }}>{action}</Box>
    </Box>
  );
}

/** Buttons that share a row equally while their labels fit side by side, and stack when they do not. */
export function _ButtonRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, "& > .MuiButton-root": { flex: "1 1 auto" } }}>
      {children}
    </Box>
  );
}

export interface ActionButtonProps {
  label: string;
  icon: Icon;
  color: string;
  busy?: boolean;
  onPressed?: () => void;
  compact?: boolean;
}

/** An outlined button that is disabled and shows a ring while its action runs. */
export function _ActionButton({
  label,
  icon: IconView,
  color,
  busy = false,
  onPressed,
  compact = false,
}: ActionButtonProps) {
  const enabled = !busy && onPressed !== undefined;
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled ? onPressed : undefined}
      startIcon={
        busy ? (
          <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color }} />
        ) : (
          <IconView sx={{ fontSize: 18 }} />
        )
      }
      sx={{
        color,
        ..._cardButtonSx,
        borderColor: withOpacity(color, 0.75),
        padding: compact ? "9px 10px" : "12px 16px",
        borderRadius: "12px",
        gap: 1,
        "&:hover": { borderColor: color, backgroundColor: withOpacity(color, 0.08) },
        "&.Mui-disabled": { color: withOpacity(color, 0.5), borderColor: withOpacity(color, 0.3) },
      }}
    >
      {label}
    </Button>
  );
}

export function _EmptyState({ message }: { message: string }) {
  return (
    <Box sx={{ ..._cardDecoration(blueGrey), p: 3, textAlign: "center" }}>
      <PersianText text={message} textAlign="center" style={{ color: "rgba(255, 255, 255, 0.6)" }} />
    </Box>
  );
}

/** An always scrollable list, so pull-to-refresh works on an empty tab too. */
export function _EmptyList({ icon: IconView, message }: { icon: Icon; message: string }) {
  return (
    <Box sx={{ height: "100%", overflowY: "scroll", overscrollBehavior: "contain" }}>
      <Box
        sx={{
          pt: "80px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          minHeight: "101%",
        }}
      >
        <IconView sx={{ fontSize: 64, color: "rgba(255, 255, 255, 0.38)" }} />
        <PersianText text={message} textAlign="center" style={{ color: "rgba(255, 255, 255, 0.6)" }} />
      </Box>
    </Box>
  );
}

/**
 * One line of short parts joined by `separator`, as `PersianText` shows it, where a narrow column
 * breaks only between parts: a label stays beside its number ("شناسه ۵", "۱۸ مسابقه").
 */
export function _JoinedLine({
  parts,
  separator,
  style,
}: {
  parts: readonly string[];
  separator: string;
  style?: CSSProperties;
}) {
  return (
    <span style={{ display: "block", ...resolveTextStyle(style) }}>
      {parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts are a fixed sequence of one line.
        <Fragment key={i}>
          {i > 0 && lineRuns(separator)}
          <span style={{ whiteSpace: "nowrap" }}>{persianDisplayText(part)}</span>
        </Fragment>
      ))}
    </span>
  );
}

// The Jalali calendar of the birth date pick. Loaded only when the player opens it, so the picker's
// code and its Persian-digit face stay out of the first load.
import "vazirmatn/misc/Farsi-Digits/Vazirmatn-FD-font-face.css";
import Dialog from "@mui/material/Dialog";
import { createTheme, ThemeProvider, useTheme } from "@mui/material/styles";
import { AdapterDateFnsJalali } from "@mui/x-date-pickers/AdapterDateFnsJalali";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { faIR as pickersFaIR } from "@mui/x-date-pickers/locales";
import { format as formatJalali } from "date-fns-jalali";
import { faIR as jalaliLocale } from "date-fns-jalali/locale";
import { useMemo, useState } from "react";
import { dateOfJalali, type JalaliDate, jalaliDateOf } from "../../models/birth_date";
import { appOrange, fieldFill } from "../../widgets/colors";

export interface BirthDatePickerDialogProps {
  initial: JalaliDate;
  first: JalaliDate;
  last: JalaliDate;
  /** The chosen day, or null when the player tapped outside. */
  onDone: (day: JalaliDate | null) => void;
}

// The picker prints its numbers with ASCII digits; this face draws them as Persian digits.
const pickerFont = '"Vazirmatn FD", Vazirmatn, sans-serif';

// Whole month names: the locale's short ones are cut after three letters ("فرو", "ارد").
const pickerFormats = { monthShort: "MMMM" } as const;

/** The one-letter weekday of the column heads (the picker's own takes the first letter of "1ش"). */
export function weekdayLetter(day: Date): string {
  return formatJalali(day, "EEEEE", { locale: jalaliLocale });
}

/** The picker's own 320 px, or less on a narrower phone, so no column is cut off. */
const fitWidth = "min(320px, calc(100vw - 32px))";

export default function BirthDatePickerDialog({ initial, first, last, onDone }: BirthDatePickerDialogProps) {
  const outer = useTheme();
  // A theme built afresh, not merged into the app's: a merge keeps the colours and the text faces the
  // app's light theme derived from its own mode and font (dark text on the dark paper, ASCII years).
  const theme = useMemo(
    () =>
      createTheme(
        {
          direction: outer.direction,
          components: outer.components,
          palette: { mode: "dark", primary: { main: appOrange } },
          typography: { fontFamily: pickerFont },
        },
        // The picker's Persian texts last, so they win over the toolkit's where both name a text.
        pickersFaIR,
      ),
    [outer],
  );
  const [value, setValue] = useState<Date>(() => dateOfJalali(initial));
  const [open, setOpen] = useState(true);
  const close = (day: JalaliDate | null) => {
    setOpen(false);
    onDone(day);
  };
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider
        dateAdapter={AdapterDateFnsJalali}
        adapterLocale={jalaliLocale}
        dateFormats={pickerFormats}
      >
        <Dialog
          open={open}
          onClose={() => close(null)}
          slotProps={{
            paper: {
              "aria-label": "انتخاب تاریخ تولد",
              sx: { bgcolor: fieldFill, fontFamily: pickerFont, m: 2, maxWidth: fitWidth },
            },
          }}
        >
          <DateCalendar
            value={value}
            openTo="year"
            views={["year", "month", "day"]}
            minDate={dateOfJalali(first)}
            maxDate={dateOfJalali(last)}
            onChange={(next, state) => {
              if (!next) return;
              setValue(next);
              if (state === "finish") close(jalaliDateOf(next));
            }}
            dayOfWeekFormatter={weekdayLetter}
            sx={{
              fontFamily: pickerFont,
              "& *": { fontFamily: pickerFont },
              "&, & .MuiYearCalendar-root, & .MuiMonthCalendar-root": { width: fitWidth },
            }}
          />
        </Dialog>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

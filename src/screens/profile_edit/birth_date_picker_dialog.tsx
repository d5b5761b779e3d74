// The Jalali calendar of the birth date pick. Loaded only when the player opens it, so the picker's
// code and its Persian-digit face stay out of the first load.
import "vazirmatn/misc/Farsi-Digits/Vazirmatn-FD-font-face.css";
import Dialog from "@mui/material/Dialog";
import { createTheme, ThemeProvider, useTheme } from "@mui/material/styles";
import { AdapterDateFnsJalali } from "@mui/x-date-pickers/AdapterDateFnsJalali";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { faIR as pickersFaIR } from "@mui/x-date-pickers/locales";
import { faIR as jalaliLocale } from "date-fns-jalali/locale";
import { useMemo, useState } from "react";
import { dateOfJalali, type JalaliDate, jalaliDateOf } from "../../models/birth_date";
import { appOrange } from "../../widgets/colors";

export interface BirthDatePickerDialogProps {
  initial: JalaliDate;
  first: JalaliDate;
  last: JalaliDate;
  /** The chosen day, or null when the player tapped outside. */
  onDone: (day: JalaliDate | null) => void;
}

// The picker prints its numbers with ASCII digits; this face draws them as Persian digits.
const pickerFont = '"Vazirmatn FD", Vazirmatn, sans-serif';

export default function BirthDatePickerDialog({ initial, first, last, onDone }: BirthDatePickerDialogProps) {
  const outer = useTheme();
  const theme = useMemo(
    () =>
      createTheme(
        outer,
        {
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
      <LocalizationProvider dateAdapter={AdapterDateFnsJalali} adapterLocale={jalaliLocale}>
        <Dialog
          open={open}
          onClose={() => close(null)}
          slotProps={{ paper: { sx: { bgcolor: "#1A1A1A", fontFamily: pickerFont } } }}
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
            sx={{ fontFamily: pickerFont, "& *": { fontFamily: pickerFont } }}
          />
        </Dialog>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

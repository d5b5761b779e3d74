/*
 * Shows a centred title over a Persian "not ready yet" line, plus a back button when there is a
 * screen to return to.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { nav } from "../platform/navigation";

/** Stands in for a screen that is not built yet. */
export function InterimPage({ title }: { title: string }) {
  // The button appears from a stack length of 2 upward; with length 1 this page is the bottom
  // entry and nav.back() would have no earlier page to go to.
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        background: "linear-gradient(135deg, #2A1200, #050505 40%, #1A1A1A 75%, #261300)",
        color: "white",
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ opacity: 0.7 }}>این بخش هنوز آماده نشده است.</Typography>
      {nav.stack.length > 1 && (
        <Button variant="outlined" color="warning" onClick={() => nav.back()}>
          بازگشت
        </Button>
      )}
    </Box>
  );
}

/*
 * Shows the installed and the required version with two buttons that hand an address to the URL
 * launcher. Both handlers share one busy marker: the first tap claims it, later taps on either
 * button return at once, and it is released when the launch has settled. A launch that is refused
 * and one that throws are folded into the same false, so the handlers branch on success alone and
 * turn a failure into an error dialog. The mounted flag is checked after the awaits, because a
 * launch can outlast the screen.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { cafeBazaarApplicationUri, cafeBazaarWebUri } from "../config/store_links";
import type { AppVersionPolicy } from "../models/app_version_policy";
import { useBackVeto } from "../platform/navigation_view";
import { launchUrl } from "../platform/url_launcher";
import { cyanAccent, greenAccent, orangeAccent, withOpacity } from "../widgets/colors";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { NeonBackground } from "../widgets/neon_background";
import { NeonButton } from "../widgets/neon_button";
import { pageHeadingProps } from "../widgets/page_heading";
import { PersianText } from "../widgets/persian_text";
import { StartIcon } from "../widgets/start_icons";
import { sp } from "../widgets/text_size";

export interface UpdateRequiredScreenProps {
  policy: AppVersionPolicy;
  installedVersion: string;
}

/**
 * One value for both buttons, so they can never be busy at the same time.
 */
type BusyMarker = "none" | "bazaar" | "website";

const errorTitle = "خطای به‌روزرسانی";
const busyLabel = "در حال بازکردن…";

/**
 * Does not reject: a result other than true and an exception both come back as false, which lets
 * the callers run unawaited from the buttons.
 */
async function tryLaunch(url: string): Promise<boolean> {
  try {
    return (await launchUrl(url)) === true;
  } catch {
    return false;
  }
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}

/** Blocks the app until it is updated: the store's page or a secure download page, no way back. */
export function UpdateRequiredScreen({ policy, installedVersion }: UpdateRequiredScreenProps) {
  const [busy, setBusyState] = useState<BusyMarker>("none");
  // The marker is read synchronously, so a second tap in the same frame is ignored too.
  const busyRef = useRef<BusyMarker>("none");
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not as the initial value, because React's Strict Mode runs the cleanup
    // and the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The answer is a constant false, so a back request is refused during a launch as well as before
  // it.
  useBackVeto(() => false);

  // The ref blocks taps at once and the state redraws the buttons with the next render. Change
  // them only together, or the buttons would look idle while taps are ignored, or the reverse.
  const setBusy = (marker: BusyMarker) => {
    busyRef.current = marker;
    setBusyState(marker);
  };

  const openBazaarUpdate = async () => {
    if (busyRef.current !== "none") return;
    // Claimed before the first await; a tap during the launch would otherwise pass the check
    // above.
    setBusy("bazaar");
    let opened = await tryLaunch(cafeBazaarApplicationUri);
    // The marker stays claimed across both launches. If the app address gives false and the web
    // page true, two addresses are tried and no dialog appears.
    if (!opened) opened = await tryLaunch(cafeBazaarWebUri);
    if (!opened && mounted.current) {
      // Not awaited, so the buttons become usable again while the dialog is still open.
      void CustomNotificationDialog.error("بازکردن صفحهٔ برنامه در بازار ممکن نشد.", { title: errorTitle });
    }
    if (mounted.current) setBusy("none");
  };

  const openWebsiteUpdate = async () => {
    if (busyRef.current !== "none") return;
    const address = policy.updateUrl;
    // Checked before the marker is claimed, so a refused address leaves nothing to release and the
    // launcher is not called.
    if (!isHttpsAddress(address)) {
      void CustomNotificationDialog.error("آدرس به‌روزرسانی معتبر نیست.", { title: errorTitle });
      return;
    }
    setBusy("website");
    const opened = await tryLaunch(address);
    if (!opened && mounted.current) {
      void CustomNotificationDialog.error("بازکردن صفحهٔ به‌روزرسانی ممکن نشد.", { title: errorTitle });
    }
    // Skipped after unmounting, where no button is left to redraw.
    if (mounted.current) setBusy("none");
  };

  // Only the empty string selects the default; a message made of spaces is shown as it came.
  const message = policy.message !== "" ? policy.message : "برای ادامه، نرم‌افزار را به‌روزرسانی کنید.";

  // Label and loading flag of both buttons come from the same marker, so the button that was not
  // tapped keeps its normal look although its taps are dropped. The version text is one string
  // whose line break survives through `pre-line`.
  return (
    <NeonBackground>
      <Box
        dir="rtl"
        sx={{
          minHeight: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: 3,
          boxSizing: "border-box",
        }}
      >
        <Box
          sx={{
            width: "100%",
            maxWidth: 520,
            p: 3,
            boxSizing: "border-box",
            borderRadius: "20px",
            backgroundColor: "rgba(0, 0, 0, 0.55)",
            border: `1.2px solid ${withOpacity(orangeAccent, 0.7)}`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            textAlign: "center",
          }}
        >
          <StartIcon name="system_update" sx={{ fontSize: 72, color: orangeAccent }} />
          <Box
            component="h1"
            {...pageHeadingProps}
            sx={{ m: 0, color: "#FFFFFF", fontSize: sp(24), fontWeight: 800, outline: "none" }}
          >
            به‌روزرسانی ضروری
          </Box>
          <Box component="p" sx={{ m: 0, color: "rgba(255, 255, 255, 0.7)", fontSize: sp(16) }}>
            {message}
          </Box>
          <PersianText
            text={`نسخه نصب‌شده: ${installedVersion}\nنسخه موردنیاز: ${policy.requiredVersion}`}
            style={{ color: cyanAccent, fontSize: sp(14), whiteSpace: "pre-line" }}
            textAlign="center"
          />
          <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1.5, mt: 1 }}>
            <NeonButton
              label={busy === "bazaar" ? busyLabel : "به‌روزرسانی از بازار"}
              isLoading={busy === "bazaar"}
              color={greenAccent}
              icon={<StartIcon name="store" />}
              onPressed={() => void openBazaarUpdate()}
            />
            <NeonButton
              label={busy === "website" ? busyLabel : "دانلود از سایت"}
              isLoading={busy === "website"}
              color={orangeAccent}
              icon={<StartIcon name="public" />}
              onPressed={() => void openWebsiteUpdate()}
            />
          </Box>
        </Box>
      </Box>
    </NeonBackground>
  );
}

/*
 * Shows the support phone number and a messenger channel as two cards with copy buttons, plus a
 * button that leaves the page. A copy goes from the card's callback to the clipboard, and the
 * outcome of that write picks the notice shown. Whether a session token exists is worked out
 * during render and decides both the text and the target of the leaving button, so the two agree.
 * The channel handle is reduced to a bare form first, then displayed with an at sign and copied
 * without one.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import PhoneInTalk from "@mui/icons-material/PhoneInTalk";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { baleHandle, supportPhone } from "../config/support";
import { AuthController } from "../controllers/auth_controller";
import { clipboard } from "../platform/clipboard";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { buildVendriloTextSpan } from "../widgets/brand_text_span";
import { appOrange, cyanAccent, orangeAccent, withOpacity } from "../widgets/colors";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { appIconSmallAsset, assetUrl } from "../widgets/neon_avatar";
import { NeonButton } from "../widgets/neon_button";
import { NeonPageFrame } from "../widgets/neon_page_frame";
import { sp } from "../widgets/text_size";

export const messengerBadgeAsset = "assets/images/bale_logo.svg";
/**
 * Tells the user to select the text by hand, which depends on the card keeping `userSelect:
 * "text"` on its value.
 */
export const copyFailedText = "کپی انجام نشد. متن را انتخاب کنید و خودتان کپی کنید.";

/** Puts `value` on the clipboard and says so; a refused write is reported, never shown as copied. */
export async function copyToClipboard(value: string, label: string): Promise<boolean> {
  // The outcome arrives as a boolean, and no notice is raised until it is known, so success is not
  // announced ahead of the write.
  const written = await clipboard().writeText(value);
  // `void` leaves the dialog's promise unawaited, so the caller gets the result without waiting
  // for the notice to finish.
  if (written) void CustomNotificationDialog.success(`${label} در کلیپ‌بورد قرار گرفت.`, { title: "کپی شد" });
  else void CustomNotificationDialog.error(copyFailedText, { title: "کپی نشد" });
  return written;
}

/**
 * What is shown and what is copied are separate: the card displays `value`, while `onCopy` takes
 * no argument and decides by itself what goes on the clipboard. That lets the channel card show an
 * at sign it does not copy.
 */
interface ContactCardProps {
  icon?: React.ReactNode;
  /**
   * Takes precedence over `icon` when both are given; with neither, the round frame stays empty.
   * The path is passed through `assetUrl` before it becomes the image source.
   */
  image?: string;
  /**
   * Serves as the section's accessible name, the visible caption and the tail of the copy button's
   * accessible name. Changing it therefore changes the name by which the tests find that button.
   */
  label: string;
  /**
   * Laid out left to right whatever the surrounding text direction, so a leading at sign stays in
   * front of the handle.
   */
  value: string;
  note: string;
  onCopy: () => void;
}

/**
 * The circle and the text column share the row under different rules. The circle has `flex:
 * "none"` and keeps its 52 pixels, while the column takes the remaining width. `minWidth: 0`
 * together with `overflowWrap: "anywhere"` lets a long unbroken value wrap inside the column
 * instead of pushing the copy button out of the card.
 */
function ContactCard({ icon, image, label, value, note, onCopy }: ContactCardProps) {
  return (
    <section
      aria-label={label}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 14,
        borderRadius: 16,
        backgroundColor: "rgba(18, 18, 22, 0.9)",
        border: `1px solid ${withOpacity(orangeAccent, 0.6)}`,
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          flex: "none",
          borderRadius: "50%",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          backgroundColor: withOpacity(orangeAccent, 0.12),
        }}
      >
        {image ? (
          <img src={assetUrl(image)} alt="" style={{ width: "80%", height: "80%", objectFit: "contain" }} />
        ) : (
          icon
        )}
      </span>
      <div
        style={{
          flex: "1 1 0",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 4,
        }}
      >
        <span style={{ color: "rgba(255,255,255,0.75)", fontSize: sp(13) }}>{label}</span>
        <span
          dir="ltr"
          data-testid="contact-value"
          style={{
            userSelect: "text",
            color: "white",
            fontSize: sp(20),
            fontWeight: 700,
            overflowWrap: "anywhere",
          }}
        >
          {buildVendriloTextSpan(value, { color: "white", fontSize: 20, fontWeight: 700 })}
        </span>
        <span style={{ color: "rgba(255,255,255,0.6)", fontSize: sp(12) }}>{note}</span>
      </div>
      <Tooltip title="کپی">
        <IconButton aria-label={`کپی ${label}`} onClick={onCopy} sx={{ color: orangeAccent }}>
          <ContentCopy />
        </IconButton>
      </Tooltip>
    </section>
  );
}

/** How to reach support; open with or without a session. */
export function ContactUsScreen() {
  // A missing controller is a normal case here, because the page also opens before sign-in.
  const auth = Get.tryFind(AuthController);
  // A registered controller is not enough: one with an empty token still counts as signed out. The
  // undefined check comes first, so the token is not read from a missing controller.
  const signedIn = auth !== undefined && auth.sessionToken !== "";
  const handle = baleHandle.replace(/^@+/, "");

  // The middle area scrolls inside the frame; `minHeight: 0` lets it shrink below its content's
  // height, without which the overflow would not turn into scrolling. Leaving uses `offAllNamed`,
  // which replaces the whole stack, so this page cannot be returned to with back.
  return (
    <NeonPageFrame title="ارتباط با ما">
      <div style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <div
          style={{
            maxWidth: 560,
            margin: "0 auto",
            padding: 16,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 16,
            boxSizing: "border-box",
          }}
        >
          <span
            style={{
              width: 110,
              height: 110,
              borderRadius: "50%",
              overflow: "hidden",
              border: `2px solid ${appOrange}`,
              boxShadow: `0 0 18px ${withOpacity(appOrange, 0.5)}`,
            }}
          >
            <img
              src={assetUrl(appIconSmallAsset)}
              alt=""
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          </span>
          {/* Under the page's own heading in the title bar. */}
          <h2 style={{ margin: 0, color: "white", fontSize: sp(20), fontWeight: 700, textAlign: "center" }}>
            {buildVendriloTextSpan("پشتیبانی وندریلو/Vendrilo", {
              color: "white",
              fontSize: 20,
              fontWeight: 700,
            })}
          </h2>
          <div
            style={{
              padding: 14,
              borderRadius: 14,
              backgroundColor: "rgba(255,255,255,0.05)",
              border: "1px solid rgba(255,255,255,0.1)",
              color: "rgba(255,255,255,0.9)",
              width: "100%",
              boxSizing: "border-box",
            }}
          >
            <div style={{ textAlign: "center", fontWeight: 700, marginBottom: 8 }}>با ما در ارتباط باشید</div>
            <div style={{ textAlign: "justify", fontSize: sp(14), lineHeight: 1.8 }}>
              هنگام تماس یا ارسال پیام، شناسه کاربری و توضیح کوتاهی از مشکل و پیشنهادات را اعلام کنید. رمز
              عبور و کدهای امنیتی خود را برای هیچ‌کس ارسال نکنید.
            </div>
          </div>
          <ContactCard
            icon={<PhoneInTalk sx={{ color: orangeAccent }} />}
            label="شماره تماس"
            value={supportPhone}
            note="تمام روزهای هفته، از ساعت ۸ صبح تا ۱۲ شب"
            onCopy={() => void copyToClipboard(supportPhone, "شماره تماس")}
          />
          <ContactCard
            image={messengerBadgeAsset}
            label="کانال ارتباطی بله"
            value={`@${handle}`}
            note="بعد از ورود به پیام رسان بله در قسمت جستجو نام کانال را وارد نمایید"
            onCopy={() => void copyToClipboard(handle, "کانال ارتباطی بله")}
          />
          <div style={{ width: "100%" }}>
            <NeonButton
              label={signedIn ? "بازگشت به صفحه خانه" : "بازگشت به صفحه ورود"}
              color={cyanAccent}
              onPressed={() => nav.offAllNamed(signedIn ? "/main" : "/login")}
            />
          </div>
        </div>
      </div>
    </NeonPageFrame>
  );
}

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { nav } from "../../platform/navigation";
import { AppIcon } from "../../widgets/app_icons";
import { blueGrey, orangeAccent, withOpacity } from "../../widgets/colors";
import { normalizeDigits } from "../../widgets/digits";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTextField } from "../../widgets/neon_text_field";
import { NeonTitle } from "../../widgets/neon_title";
import { sp } from "../../widgets/text_size";
import { RegisterController, resendLabel } from "./register_controller";
import { useScreenController } from "./use_screen_controller";

/** The centred, scrollable column (at most 440 wide) of the sign-up and password screens. */
export function AuthFormFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, overflowY: "auto", display: "flex" }}>
      <Box
        sx={{
          m: "auto",
          width: "100%",
          maxWidth: 440,
          boxSizing: "border-box",
          px: 3,
          py: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export const hintTextSx = {
  color: withOpacity("#FFFFFF", 0.7),
  textAlign: "center",
  fontSize: sp(14),
};

export const resendButtonSx = {
  alignSelf: "center",
  color: orangeAccent,
  fontSize: sp(14),
  "& .MuiButton-startIcon": { marginInlineStart: 0, marginInlineEnd: 1 },
  "&.Mui-disabled": { color: withOpacity("#FFFFFF", 0.38) },
};

export function Gap({ h }: { h: number }) {
  return <Box sx={{ height: h, flexShrink: 0 }} />;
}

export const RegisterScreen = observer(function RegisterScreen() {
  const c = useScreenController(() => new RegisterController());

  return (
    <NeonBackground>
      <AuthFormFrame>
        <NeonTitle text={c.isCodeStep ? "تأیید شماره موبایل" : "ثبتنام"} />
        <Gap h={30} />
        {c.isCodeStep ? (
          <>
            <Typography sx={hintTextSx}>
              {`کد ششرقمی ارسالشده به ${normalizeDigits(c.phone)} را وارد کنید.`}
            </Typography>
            <Gap h={22} />
            <NeonTextField
              value={c.code}
              onChange={(v) => c.setCode(v)}
              label="کد تأیید ششرقمی"
              maxLength={6}
              keyboardType="number"
            />
          </>
        ) : (
          <>
            <NeonTextField value={c.username} onChange={(v) => c.setUsername(v)} label="نام کاربری" />
            <Gap h={18} />
            <NeonTextField
              value={c.phone}
              onChange={(v) => c.setPhone(v)}
              label="شماره موبایل"
              maxLength={11}
              keyboardType="phone"
            />
            <Gap h={18} />
            <NeonTextField
              value={c.password}
              onChange={(v) => c.setPassword(v)}
              label="رمز عبور (حداکثر ۸ کاراکتر)"
              obscureText
              maxLength={8}
            />
          </>
        )}
        <Gap h={28} />
        <NeonButton
          label={c.isCodeStep ? "تکمیل ثبت نام" : "ارسال کد تأیید"}
          onPressed={() => void (c.isCodeStep ? c.verifyCode() : c.requestCode())}
          isLoading={c.isBusy}
          color={orangeAccent}
        />
        {c.isCodeStep && (
          <>
            <Gap h={10} />
            <Button
              variant="text"
              disabled={!c.canResend}
              onClick={() => void c.resend()}
              startIcon={<AppIcon name="refresh" />}
              sx={resendButtonSx}
            >
              {resendLabel(c.secondsLeft)}
            </Button>
            <Button variant="text" disabled={c.isBusy} onClick={() => c.editInfo()} sx={resendButtonSx}>
              ویرایش اطلاعات ثبت نام
            </Button>
          </>
        )}
        <Gap h={12} />
        <NeonButton label="بازگشت" onPressed={() => nav.back()} color={blueGrey} />
      </AuthFormFrame>
    </NeonBackground>
  );
});

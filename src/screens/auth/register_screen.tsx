/*
 * Draws both sign-up steps on one page and leaves the decisions to the controller. `isCodeStep`
 * selects the title, the fields, the main button's label and its action, while each field hands
 * its text to a setter and gets back the error held for it. The resend and edit buttons exist in
 * the code step only. Since the form's texts live in the controller, they survive the fields being
 * removed and drawn again.
 */
import Button from "@mui/material/Button";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { orangeAccent } from "../../widgets/colors";
import { normalizeDigits } from "../../widgets/digits";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTextField } from "../../widgets/neon_text_field";
import { NeonTitle } from "../../widgets/neon_title";
import { useHeadingFocusOnStep } from "../../widgets/page_heading";
import {
  AuthFormFrame,
  BackButton,
  CodeField,
  Gap,
  HintText,
  PasswordField,
  PhoneField,
} from "./auth_form_kit";
import { RegisterController } from "./register_controller";
import { ResendButton, textButtonSx } from "./resend_button";
import { useScreenController } from "./use_screen_controller";

/**
 * `observer` tracks the observables read during rendering, including the countdown behind
 * `secondsLeft`, so each tick redraws the resend label.
 */
export const RegisterScreen = observer(function RegisterScreen() {
  // Passed as a factory: a plain `new` here would build another controller on every render.
  const c = useScreenController(() => new RegisterController());
  const heading = useRef<HTMLHeadingElement>(null);
  // The title sits outside the step branches, so the same heading serves both steps and can take
  // the focus when the step changes.
  useHeadingFocusOnStep(heading, c.isCodeStep);

  // The handlers discard their promises with `void`; failures the controller handles reach the
  // user through its dialogs.
  return (
    <AuthFormFrame>
      <NeonTitle ref={heading} text={c.isCodeStep ? "تأیید شماره موبایل" : "ثبت‌نام"} />
      <Gap h={30} />
      {c.isCodeStep ? (
        <>
          <HintText>{`کد شش‌رقمی ارسال‌شده به ${normalizeDigits(c.phone)} را وارد کنید.`}</HintText>
          <Gap h={22} />
          <CodeField
            value={c.code}
            onChange={(v) => c.setCode(v)}
            label="کد تأیید شش‌رقمی"
            errorText={c.refusal.errorOf("code")}
          />
        </>
      ) : (
        <>
          <NeonTextField
            value={c.username}
            onChange={(v) => c.setUsername(v)}
            label="نام کاربری"
            errorText={c.refusal.errorOf("username")}
          />
          <Gap h={18} />
          <PhoneField
            value={c.phone}
            onChange={(v) => c.setPhone(v)}
            errorText={c.refusal.errorOf("phone")}
          />
          <Gap h={18} />
          <PasswordField
            value={c.password}
            onChange={(v) => c.setPassword(v)}
            label="رمز عبور (حداکثر ۸ کاراکتر)"
            errorText={c.refusal.errorOf("password")}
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
          <ResendButton secondsLeft={c.secondsLeft} enabled={c.canResend} onPressed={() => void c.resend()} />
          <Button variant="text" disabled={c.isBusy} onClick={() => c.editInfo()} sx={textButtonSx}>
            ویرایش اطلاعات ثبت نام
          </Button>
        </>
      )}
      <Gap h={12} />
      <BackButton />
    </AuthFormFrame>
  );
});

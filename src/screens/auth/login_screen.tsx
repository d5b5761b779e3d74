import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  AuthController,
  emptySignInFields,
  type SignInField,
  signInEmptyFieldsText,
} from "../../controllers/auth_controller";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { appIconSmallAsset, assetUrl } from "../../widgets/app_assets";
import { blueGrey, greenAccent, orangeAccent, withOpacity } from "../../widgets/colors";
import { preloadCustomDialogView } from "../../widgets/custom_dialog";
import { afterEdit, errorOf, type FieldRefusal, noRefusal } from "../../widgets/field_refusal";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTitle } from "../../widgets/neon_title";
import { StartIcon } from "../../widgets/start_icons";
import { AuthFormFrame, Gap, PasswordField, PhoneField } from "./auth_form_kit";

const iconSize = 120;

function warmDialogs(): void {
  preloadCustomDialogView().catch(() => undefined);
}

/** Where a signed-out user lands: number and password, and the ways to sign up, recover or ask for help. */
export const LoginScreen = observer(function LoginScreen() {
  // Looked up once, when the page is built.
  const [auth] = useState(() => Get.find(AuthController));
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [refusal, setRefusal] = useState<FieldRefusal<SignInField>>(noRefusal);

  const signIn = () => {
    const number = phone.trim();
    const secret = password.trim();
    // login refuses empty fields with its dialog; the fields it refuses are marked here beside it.
    setRefusal({ fields: emptySignInFields(number, secret), message: signInEmptyFieldsText });
    // login reports its own failures; one that still escapes (its error dialog could not be
    // shown) has nowhere left to go and must not surface as an unhandled rejection.
    auth.login(number, secret).catch(() => undefined);
  };

  return (
    // Once the player starts on the form, the dialogs' look is fetched, well before a sign-in can fail.
    <AuthFormFrame onEngage={warmDialogs}>
      <Box
        component="img"
        src={assetUrl(appIconSmallAsset)}
        alt=""
        data-testid="login-app-icon"
        sx={{
          alignSelf: "center",
          width: iconSize,
          height: iconSize,
          borderRadius: "50%",
          objectFit: "cover",
          border: `3px solid ${orangeAccent}`,
          boxShadow: `0 0 18px 2px ${withOpacity(orangeAccent, 0.55)}`,
        }}
      />
      <Gap h={10} />
      <NeonTitle text="Vendrilo/وندریلو" />
      <Gap h={10} />
      <PhoneField
        value={phone}
        onChange={(v) => {
          setPhone(v);
          setRefusal((r) => afterEdit(r, "phone"));
        }}
        autoComplete="username"
        errorText={errorOf(refusal, "phone")}
      />
      <Gap h={20} />
      <PasswordField
        value={password}
        onChange={(v) => {
          setPassword(v);
          setRefusal((r) => afterEdit(r, "password"));
        }}
        autoComplete="current-password"
        errorText={errorOf(refusal, "password")}
      />
      <Gap h={30} />
      <NeonButton
        label="ورود"
        color={orangeAccent}
        icon={<StartIcon name="login" />}
        isLoading={auth.isLoading}
        onPressed={signIn}
      />
      <Gap h={20} />
      <NeonButton
        label="ثبت‌نام"
        color={greenAccent}
        icon={<StartIcon name="person_add" />}
        onPressed={() => nav.toNamed("/register")}
      />
      <Gap h={20} />
      <NeonButton
        label="فراموشی گذرواژه"
        color={blueGrey}
        icon={<StartIcon name="lock_reset" />}
        onPressed={() => nav.toNamed("/forgot")}
      />
      <Gap h={20} />
      <NeonButton
        label="ارتباط با ما"
        color={orangeAccent}
        icon={<StartIcon name="support_agent" />}
        onPressed={() => nav.toNamed("/contact_us")}
      />
    </AuthFormFrame>
  );
});

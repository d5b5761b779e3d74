import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AuthController } from "../../controllers/auth_controller";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { AppIcon } from "../../widgets/app_icons";
import { blueGrey, greenAccent, orangeAccent, withOpacity } from "../../widgets/colors";
import { appIconAsset, assetUrl } from "../../widgets/neon_avatar";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTextField } from "../../widgets/neon_text_field";
import { NeonTitle } from "../../widgets/neon_title";

function Gap({ h }: { h: number }) {
  return <Box sx={{ height: h, flexShrink: 0 }} />;
}

const iconSize = 120;

/** Where a signed-out user lands: number and password, and the ways to sign up, recover or ask for help. */
export const LoginScreen = observer(function LoginScreen() {
  // Looked up once, when the page is built.
  const [auth] = useState(() => Get.find(AuthController));
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");

  const signIn = () => {
    // login reports its own failures; one that still escapes (its error dialog could not be
    // shown) has nowhere left to go and must not surface as an unhandled rejection.
    auth.login(phone.trim(), password.trim()).catch(() => undefined);
  };

  return (
    <NeonBackground>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          display: "flex",
          backgroundColor: "transparent",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
        }}
      >
        <Box
          component="main"
          sx={{
            m: "auto",
            width: "100%",
            maxWidth: 440,
            boxSizing: "border-box",
            p: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            textAlign: "center",
          }}
        >
          <Box
            component="img"
            src={assetUrl(appIconAsset)}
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
          <NeonTextField
            label="شماره موبایل"
            value={phone}
            onChange={setPhone}
            maxLength={11}
            keyboardType="phone"
            autoComplete="username"
          />
          <Gap h={20} />
          <NeonTextField
            label="رمز عبور"
            value={password}
            onChange={setPassword}
            obscureText
            maxLength={8}
            autoComplete="current-password"
          />
          <Gap h={30} />
          <NeonButton
            label="ورود"
            color={orangeAccent}
            icon={<AppIcon name="login" />}
            isLoading={auth.isLoading}
            onPressed={signIn}
          />
          <Gap h={20} />
          <NeonButton
            label="ثبتنام"
            color={greenAccent}
            icon={<AppIcon name="person_add" />}
            onPressed={() => nav.toNamed("/register")}
          />
          <Gap h={20} />
          <NeonButton
            label="فراموشی گذرواژه"
            color={blueGrey}
            icon={<AppIcon name="lock_reset" />}
            onPressed={() => nav.toNamed("/forgot")}
          />
          <Gap h={20} />
          <NeonButton
            label="ارتباط با ما"
            color={orangeAccent}
            icon={<AppIcon name="support_agent" />}
            onPressed={() => nav.toNamed("/contact_us")}
          />
        </Box>
      </Box>
    </NeonBackground>
  );
});

/*
 * Shows who is signed in and offers buttons to other screens and to sign out. While mounted it
 * also keeps the hub connection going: it connects at once, again when the user id changes, and
 * again when the app returns to the foreground. All three paths go through one guarded helper, so
 * a signed-out state never starts a connection.
 */
import HomeIcon from "@mui/icons-material/Home";
import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { AuthController } from "../controllers/auth_controller";
import { Get } from "../platform/container";
import { appLifecycle } from "../platform/lifecycle";
import { nav } from "../platform/navigation";
import { SignalRService } from "../services/signalr_service";
import { ApprovedUserName } from "../widgets/approved_user_name";
import { appOrange, redAccent } from "../widgets/colors";
import { NeonAvatar } from "../widgets/neon_avatar";
import { NeonBackground } from "../widgets/neon_background";
import { NeonButton } from "../widgets/neon_button";
import { NeonStatusText } from "../widgets/neon_status_text";
import { UserAgeLocationText } from "../widgets/user_age_location";
import { PublicChatScreen } from "./public_chat_screen";

/** Keeps the hub connected for the signed-in user, as the home screen will. */
function connectHub(auth: AuthController): void {
  // Callers need not check the session first: when sign-out changes the id to 0, the watcher still
  // calls this and nothing happens.
  if (auth.sessionToken === "" || auth.userId <= 0) return;
  // Nothing waits for the connection. A failure is swallowed here, and the next id change or
  // return to the foreground tries again.
  SignalRService.ensureRegistered()
    .init(auth.userId)
    .catch(() => undefined);
}

/**
 * Stands in for the main screen until it is built: the player's identity, the hub connection and sign-out.
 */
export const InterimMainScreen = observer(function InterimMainScreen() {
  // The auth controller has to be registered before this screen renders.
  const auth = Get.find(AuthController);

  useEffect(() => {
    // A MobX reaction does not run for the value it starts with, so the user already signed in
    // needs this direct call.
    connectHub(auth);
    const stopWatching = reaction(
      () => auth.userId,
      () => connectHub(auth),
    );
    const stopLifecycle = appLifecycle.onChange((state) => {
      if (state !== "resumed") return;
      // The session may have ended while the app was in the background. In that case the player
      // goes to the splash route, and neither the connection nor the account refresh is started.
      if (auth.userId <= 0 || auth.sessionToken === "") {
        nav.offAllNamed("/splash");
        return;
      }
      // This returns without waiting, so the account refresh below starts even while the hub is
      // still connecting.
      connectHub(auth);
      void auth.refreshAccountData();
    });
    // Without both stops, the subscriptions would outlive the screen and go on connecting or
    // navigating from a page that is gone.
    return () => {
      stopWatching();
      stopLifecycle();
    };
  }, [auth]);

  return (
    <NeonBackground>
      <Box
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          maxWidth: 440,
          mx: "auto",
        }}
      >
        <NeonAvatar imageUrl={auth.avatarUrl} size={96} isAvatarApproved={auth.isAvatarApproved} />
        <ApprovedUserName
          userId={auth.userId}
          username={auth.username}
          isUsernameApproved={auth.isUsernameApproved}
          nameStyle={{ color: "white", fontSize: 20, fontWeight: 700 }}
        />
        <UserAgeLocationText birthDate={auth.birthDate} province={auth.province} textAlign="center" />
        <NeonStatusText text="صفحه اصلی به زودی کامل میشود." />
        <Box sx={{ width: "100%", mt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <NeonButton
            label="خانه"
            color={appOrange}
            icon={<HomeIcon sx={{ fontSize: 22, color: "white" }} />}
            onPressed={() => nav.toNamed("/home")}
          />
          {/* Until the main screen's tabs exist. */}
          <NeonButton label="رتبهبندی" color={appOrange} onPressed={() => nav.toNamed("/leaderboard")} />
          <NeonButton label="سوابق مسابقات من" color={appOrange} onPressed={() => nav.toNamed("/history")} />
          <NeonButton
            label="گفتوگوی بازیکنان"
            color={appOrange}
            onPressed={() => nav.to(() => <PublicChatScreen />, { name: "public-chat" })}
          />
          <NeonButton
            label="خروج از حساب"
            color={redAccent}
            icon={<LogoutIcon sx={{ fontSize: 22, color: "white" }} />}
            onPressed={() => void auth.confirmLogout()}
          />
        </Box>
      </Box>
    </NeonBackground>
  );
});

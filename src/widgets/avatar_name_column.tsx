import Box from "@mui/material/Box";
import type { CSSProperties, ReactNode } from "react";
import { avatarAddressFor } from "../services/avatar_address";
import { ApprovedUserName } from "./approved_user_name";
import { NeonAvatar } from "./neon_avatar";
import { formatUserAgeLocation, UserAgeLocationText } from "./user_age_location";

/** What a player card shows of who wrote or ranked. */
export interface CardPerson {
  readonly userId: number;
  readonly username: string;
  readonly isUsernameApproved: boolean;
  readonly isAvatarApproved: boolean;
  readonly birthDate: string;
  readonly province: string;
}

/**
 * A player's avatar beside a column of the approved name, the age-and-province line when there is one,
 * and what the card adds under them. The caller's row lays the two out.
 */
export function AvatarNameColumn({
  person,
  avatarSize,
  nameStyle,
  children,
}: {
  person: CardPerson;
  avatarSize: number;
  nameStyle: CSSProperties;
  children?: ReactNode;
}) {
  const hasAgeLine = formatUserAgeLocation(person.birthDate, person.province) !== "";
  return (
    <>
      <NeonAvatar
        imageUrl={avatarAddressFor(person.userId)}
        size={avatarSize}
        isAvatarApproved={person.isAvatarApproved}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 0.5,
        }}
      >
        <ApprovedUserName
          userId={person.userId}
          username={person.username}
          isUsernameApproved={person.isUsernameApproved}
          alignment="start"
          nameStyle={nameStyle}
        />
        {hasAgeLine && <UserAgeLocationText birthDate={person.birthDate} province={person.province} />}
        {children}
      </Box>
    </>
  );
}

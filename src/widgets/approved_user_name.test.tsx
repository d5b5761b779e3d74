/*
 * Checks that an unapproved name never reaches the page, while the id line shows in both cases.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApprovedUserName } from "./approved_user_name";

describe("ApprovedUserName", () => {
  it.each<[boolean, string]>([
    [true, "مریم"],
    [false, "نام(تایید مدیر)"],
  ])("with approval %s shows %j above the real id", (approved, name) => {
    render(<ApprovedUserName userId={1024} username="مریم" isUsernameApproved={approved} />);
    expect(screen.getByTestId("approved-user-name")).toHaveTextContent(name);
    // Strips the invisible direction isolates U+2066 and U+2069, which would break the exact
    // comparison.
    expect(screen.getByTestId("approved-user-id").textContent?.replace(/[\u2066\u2069]/g, "")).toBe(
      "شناسه کاربر: ۱۰۲۴",
    );
    if (!approved) expect(screen.queryByText(/مریم/)).toBeNull();
  });
});

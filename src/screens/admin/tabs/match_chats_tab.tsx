/*
 * Lets an administrator read the private messages of a match, either by entering its id or by
 * picking it from one user's paged list of matches. A flag on the controller decides which of the
 * two searches is mounted. The typed ids, results and refusal marks are held by the controller
 * too, so they do not depend on either view staying mounted. Picking a match in the user list
 * hands its id to the controller, and the match view offers a way back as long as a user page is
 * held. The components keep no state of their own: they draw what the controller has and send
 * requests to it.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import PersonSearch from "@mui/icons-material/PersonSearch";
import Search from "@mui/icons-material/Search";
import Tag from "@mui/icons-material/Tag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import type { ComponentType, ReactElement } from "react";
import type { MatchChatSearchField } from "../../../controllers/admin/queues";
import type { AdminController } from "../../../controllers/admin_controller";
import type { TextInputController } from "../../../controllers/text_input_controller";
import type { AdminUserMatchChatPage, AdminUserMatchChatSummary } from "../../../models/admin_models";
import type { MatchChatMessage } from "../../../models/match_chat_message";
import { cyanAccent, orangeAccent, withOpacity } from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import type { FieldRefusalState } from "../../../widgets/field_refusal_state";
import { PersianText } from "../../../widgets/persian_text";
import { sp } from "../../../widgets/text_size";
import {
  _cardDecoration,
  _EmptyList,
  _inputDecoration,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

/**
 * How many pages a user's conversations fill. A page size of 0 or less (a missing one reads as 0)
 * cannot divide anything: the pager then shows one page.
 */
export function matchChatPageCount(totalCount: number, pageSize: number): number {
  // Written as negated comparisons so that NaN is caught as well: both NaN > 0 and NaN <= 0 are
  // false, and a plain "<= 0" test would let it through to the division. No conversations also
  // counts as one page, so the label never reads "1 of 0".
  if (!(pageSize > 0) || !(totalCount > 0)) return 1;
  // A last page that is only partly filled counts in full: 41 conversations at 20 per page give
  // 2.05, rounded up to 3, while 40 give exactly 2.
  return Math.max(1, Math.ceil(totalCount / pageSize));
}

/** The pager shows only when the conversations do not fit one page. */
export function showsMatchChatPager(page: AdminUserMatchChatPage): boolean {
  // With 20 per page, 20 conversations hide the pager and 21 show it. For a positive page size
  // this agrees with the page count above being greater than one. A page size of 0 hides it
  // whatever the total is, since there would be no meaningful page to step to.
  return page.pageSize > 0 && page.pageSize < page.totalCount;
}

/**
 * The id box shared by both searches. Its text lives in the given input controller, so the box can
 * unmount and come back with the same text, and being an observer it redraws when that text or its
 * refusal changes.
 */
const IdInput = observer(function IdInput({
  input,
  field,
  refusal,
  label,
  icon: Icon,
  onSubmit,
  testId,
}: {
  input: TextInputController;
  /**
   * Selects this box's mark in the refusal state, which both searches share; a refused match id
   * therefore does not mark the user id.
   */
  field: MatchChatSearchField;
  refusal: FieldRefusalState<MatchChatSearchField>;
  label: string;
  icon: ComponentType<SvgIconProps>;
  onSubmit: () => void;
  testId: string;
}) {
  // Kept in a variable because it is used twice. The slotProps given below replace the ones from
  // the spread, so the decoration's own have to be spread in again; otherwise whatever it sets
  // there would be lost.
  const decoration = _inputDecoration(label, { prefixIcon: <Icon sx={{ color: cyanAccent }} /> });
  return (
    <AdminTextField
      {...decoration}
      fullWidth
      size="small"
      value={input.text}
      errorText={refusal.errorOf(field)}
      onChange={(e) => {
        // The caret position goes along with the text so that the controller knows where the edit
        // happened. The browser may report null for it, and then the end of the text is used: 4
        // for "1234". Nothing is filtered here: the numeric input mode only suggests a keyboard,
        // so letters can still arrive and have to be dealt with by the controller.
        input.edit(e.target.value, e.target.selectionStart ?? e.target.value.length);
        refusal.edited(field);
      }}
      onKeyDown={(e) => {
        // Enter starts the same request as the search button below the box, which suits the
        // "search" hint given to on-screen keyboards.
        if (e.key === "Enter") onSubmit();
      }}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          dir: "ltr",
          inputMode: "numeric",
          enterKeyHint: "search",
          "data-testid": testId,
          style: { color: "white" },
        },
      }}
    />
  );
});

/**
 * While busy the button is disabled and its magnifier gives way to a spinner, so a second click
 * cannot send the request again.
 */
function SearchButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onPress}
      startIcon={busy ? <CircularProgress size={18} sx={{ color: "white" }} /> : <Search />}
      sx={{ borderRadius: "12px", backgroundColor: cyanAccent, color: "black", gap: 1 }}
    >
      {label}
    </Button>
  );
}

function MessageCard({ message, index }: { message: MatchChatMessage; index: number }) {
  // The colour follows the position in the list, not the sender: cards 0 and 2 are cyan and card 1
  // is orange, even if one player wrote all three. Who wrote a message has to be read from its
  // first line.
  const color = index % 2 === 0 ? cyanAccent : orangeAccent;
  const sender = `${message.senderUsername} · شناسه ${message.senderUserId}`;
  const meta = `گیرنده: شناسه ${message.receiverUserId} · ${message.persianDate} ${message.localTime}`;
  return (
    <Box data-testid="match-chat-message" sx={{ ..._cardDecoration(color), p: 1.5 }}>
      <PersianText text={sender} style={{ color: cyanAccent, fontWeight: 700, fontSize: sp(14) }} />
      <PersianText text={meta} style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(12) }} />
      <Divider sx={{ my: 1, borderColor: "rgba(255, 255, 255, 0.12)" }} />
      <PersianText text={message.message} style={{ color: "white", fontSize: sp(14) }} />
    </Box>
  );
}

/**
 * The search by match id, which also displays a conversation opened from a user's list. The button
 * leading back appears only while the controller holds a user page, since without one there are no
 * results to go back to; it flips the view flag and loads nothing.
 */
const ByMatch = observer(function ByMatch({ controller }: { controller: AdminController }) {
  const messages = controller.matchChatMessages;
  // The user search runs under a different key, so neither search shows the other's spinner.
  const busy = controller.isActionRunning("match-chat-search");
  // The zero minimum height here and on the message box lets them shrink below their content.
  // Without it the column would grow with the messages and push past the tab, instead of the list
  // scrolling under a fixed input and button.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, flex: "1 1 auto", minHeight: 0 }}>
      <IdInput
        input={controller.matchChatMatchIdController}
        field="matchId"
        refusal={controller.matchChatRefusal}
        label="شناسه مسابقه (Match ID)"
        icon={Tag}
        testId="match-chat-match-id"
        onSubmit={() => void controller.loadMatchChat()}
      />
      <SearchButton
        label="نمایش گفت‌وگوی این مسابقه"
        busy={busy}
        onPress={() => void controller.loadMatchChat()}
      />
      {controller.userMatchChatPage !== undefined && (
        <Button
          variant="text"
          startIcon={<ArrowForward />}
          onClick={() => controller.setMatchChatSearchByUser(true)}
          sx={{ color: orangeAccent, alignSelf: "flex-start", gap: 1 }}
        >
          بازگشت به نتایج جست‌وجوی کاربر
        </Button>
      )}
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        {messages.length === 0 ? (
          <_EmptyList
            icon={ChatBubbleOutline}
            message="شناسه مسابقه را وارد کنید تا پیام‌های ثبت‌شده نمایش داده شوند."
          />
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, pb: 2 }}>
            {messages.map((m, i) => (
              <MessageCard key={m.messageId} message={m} index={i} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * One match of the user, with its last message cut to two lines. The card uses the controller only
 * on a click and passes it nothing but the match id; loading the messages and changing the view
 * are left to the controller.
 */
function ConversationCard({
  controller,
  item,
  index,
}: {
  controller: AdminController;
  item: AdminUserMatchChatSummary;
  index: number;
}) {
  // Starts with orange, the reverse of the message cards.
  const color = index % 2 === 0 ? orangeAccent : cyanAccent;
  return (
    <Box
      data-testid={`conversation-${item.matchId}`}
      sx={{ ..._cardDecoration(color), p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <PersianText
          text={`مسابقه ${item.matchId} با ${item.opponentUsername} (شناسه ${item.opponentUserId})`}
          shrinkToFit
          style={{ color: orangeAccent, fontWeight: 700, fontSize: 15 }}
        />
        <PersianText
          text={`${item.messageCount} پیام · آخرین پیام: ${item.lastMessagePersianDate} ${item.lastMessageLocalTime}`}
          style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(12) }}
        />
        <PersianText text={item.lastMessage} maxLines={2} style={{ color: "white", fontSize: sp(14) }} />
      </Box>
      <Button
        variant="contained"
        startIcon={<ChatOutlined />}
        onClick={() => void controller.openUserMatchConversation(item.matchId)}
        sx={{
          flex: "none",
          borderRadius: "12px",
          color: cyanAccent,
          backgroundColor: withOpacity(cyanAccent, 0.15),
          boxShadow: "none",
          gap: 1,
        }}
      >
        مشاهده پیام‌ها
      </Button>
    </Box>
  );
}

/**
 * The search by user id. The pager is drawn outside the scrolling box, so it stays in sight
 * however long the list is.
 */
const ByUser = observer(function ByUser({ controller }: { controller: AdminController }) {
  // Undefined means that no result is held, which is not the same as a page without items. The two
  // get different messages below, and the line with the user's name and total is shown for the
  // second but not for the first.
  const page = controller.userMatchChatPage;
  const busy = controller.isActionRunning("user-match-chat-search");
  // Passes only the page number; the user id is not handed over from here. The button and Enter
  // ask for page 1, while the pager counts from the page on display: from page 3 it asks for 2 or
  // 4.
  const load = (n: number) => void controller.loadUserMatchChats({ page: n });
  // Left without a value on purpose: the compiler then insists that each branch below assigns it.
  let list: ReactElement;
  if (page === undefined) {
    list = (
      <_EmptyList
        icon={ChatOutlined}
        message="شناسه کاربر را وارد کنید؛ مسابقات دارای پیام به‌صورت صفحه‌بندی‌شده نمایش داده می‌شوند."
      />
    );
  } else if (page.items.length === 0) {
    // The search succeeded but this page has no items, so the message speaks about the user
    // instead of asking for an id.
    list = <_EmptyList icon={ChatBubbleOutline} message="برای این کاربر گفت‌وگوی خصوصی ثبت نشده است." />;
  } else {
    list = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, pb: 2 }}>
        {page.items.map((item, i) => (
          <ConversationCard key={item.matchId} controller={controller} item={item} index={i} />
        ))}
      </Box>
    );
  }
  // The arrows trust the page's own hasPrevious and hasNext; the computed count only fills the
  // label, so 45 matches at 20 per page on page 2 read as 2 of 3. Previous points right and next
  // points left, following the right-to-left reading direction. The span around each arrow is
  // needed because a disabled button fires no pointer events, and the tooltip would have nothing
  // to listen to.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, flex: "1 1 auto", minHeight: 0 }}>
      <IdInput
        input={controller.matchChatUserIdController}
        field="userId"
        refusal={controller.matchChatRefusal}
        label="شناسه کاربر (User ID)"
        icon={PersonSearch}
        testId="match-chat-user-id"
        onSubmit={() => load(1)}
      />
      <SearchButton label="نمایش مسابقات دارای گفت‌وگو" busy={busy} onPress={() => load(1)} />
      {page !== undefined && (
        <Box sx={{ ..._cardDecoration(orangeAccent), p: 1.25 }}>
          <PersianText
            text={`${page.userDisplayName} · شناسه ${page.userId} · ${page.totalCount} مسابقه دارای پیام`}
            style={{ color: "white", fontSize: sp(14) }}
          />
        </Box>
      )}
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>{list}</Box>
      {page !== undefined && showsMatchChatPager(page) && (
        <Box
          data-testid="match-chat-pager"
          sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}
        >
          <Tooltip title="صفحه قبل">
            <span>
              <IconButton
                aria-label="صفحه قبل"
                disabled={busy || !page.hasPrevious}
                onClick={() => load(page.page - 1)}
                sx={{ color: "white" }}
              >
                <ChevronRight />
              </IconButton>
            </span>
          </Tooltip>
          <PersianText
            text={`صفحه ${toPersianDigits(String(page.page))} از ${toPersianDigits(String(matchChatPageCount(page.totalCount, page.pageSize)))}`}
            style={{ color: "white", fontSize: sp(14) }}
          />
          <Tooltip title="صفحه بعد">
            <span>
              <IconButton
                aria-label="صفحه بعد"
                disabled={busy || !page.hasNext}
                onClick={() => load(page.page + 1)}
                sx={{ color: "white" }}
              >
                <ChevronLeft />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
});

/** The private chats of matches, by match id or page by page for one player. */
export const _MatchChatsTab = observer(function _MatchChatsTab({ controller }: AdminTabProps) {
  // Only the chosen view is mounted. Since the flag sits on the controller, the toggle, the back
  // button and any change the controller makes itself all lead to the same view.
  const byUser = controller.matchChatSearchByUser;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={byUser}
        onChange={(_, value: boolean | null) => {
          // An exclusive group reports null when the selected segment is pressed again, which
          // would leave no search chosen. The test is against null and not for truth, because
          // false is a real choice here: the search by match id.
          if (value !== null) controller.setMatchChatSearchByUser(value);
        }}
        sx={{
          // On the dark page the toolkit's own outline is invisible: draw both segments.
          "& .MuiToggleButton-root": {
            color: "rgba(255, 255, 255, 0.7)",
            borderColor: withOpacity(orangeAccent, 0.45),
            borderRadius: "12px",
            gap: 1,
          },
          "& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover": {
            color: orangeAccent,
            backgroundColor: withOpacity(orangeAccent, 0.15),
          },
        }}
      >
        <ToggleButton value={false}>
          <Tag fontSize="small" />
          شناسه مسابقه
        </ToggleButton>
        <ToggleButton value={true}>
          <PersonSearch fontSize="small" />
          شناسه کاربر
        </ToggleButton>
      </ToggleButtonGroup>
      {byUser ? <ByUser controller={controller} /> : <ByMatch controller={controller} />}
    </Box>
  );
});

// The chats of the hub: quick chat during a match, the match chat after it, and the public chat
// room. Matches are read from the game; messages go out through the outbox.
import type { ArchivedMatchChat, ServiceState } from "../state";
import type { Outbox } from "./events";
import type { GameService, Match } from "./game";
import { HubError, type HubMethodTable, intArg, textArg } from "./methods";

const MAX_CHAT_LENGTH = 500;
const MAX_QUICK_CHAT_LENGTH = 100;
/**
 * More is kept than a listing returns: a message older than the newest 50 is no longer listed, but
 * an administrator can still answer it until 200 newer ones push it out.
 */
const PUBLIC_CHAT_KEPT = 200;
const PUBLIC_CHAT_LISTED = 50;

/**
 * Holds the sender's name as the match gave it when the message was sent, so reading the chat
 * later does not look the user up again.
 */
interface MatchChatRecord extends ArchivedMatchChat {
  senderUsername: string;
  senderUsernameApproved: boolean;
}

/**
 * Holds no name: publicChatJson asks the game for the user on each rendering, so a listing shows
 * what the game gives at that moment.
 */
interface PublicChatRecord {
  messageId: number;
  userId: number;
  message: string;
  createdAt: number;
  adminReply?: string;
  adminReplyAt?: number;
  /** Marked read by an administrator without a reply. */
  adminRead?: boolean;
}

const persianDateFormat = new Intl.DateTimeFormat("fa-IR-u-ca-persian-nu-arabext", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});
/**
 * With h23, midnight is 00 and not 24: 20:45 UTC in winter reads 00:15 in Tehran.
 */
const localTimeFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Asia/Tehran",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

export function persianDate(ms: number): string {
  // The parts are picked by type and joined by hand, so the result is year/month/day whatever
  // order or separators the locale uses. The digits are Persian, as `nu-arabext` asks.
  const parts = persianDateFormat.formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}/${get("month")}/${get("day")}`;
}

export function localTime(ms: number): string {
  return localTimeFormat.format(new Date(ms));
}

/**
 * Keeps the chats in memory and leaves the state of a match to the game. A text is checked before
 * it is stored or pushed, so a refused one reaches neither the store nor a player. The players'
 * methods throw HubError on refusal, whereas the administrators' methods return false.
 */
export class ChatService {
  /** Match chats by match id; dropped once the game no longer keeps the match. */
  private readonly matchChats = new Map<number, MatchChatRecord[]>();
  private readonly publicChatMembers = new Set<number>();
  /** Matches whose minute a test control ended early. */
  private readonly endedEarly = new Set<number>();
  private publicChat: PublicChatRecord[] = [];
  /**
   * Shared by the match chat and the public chat, and left alone by reset, so one instance does
   * not give a number out twice.
   */
  private nextChatId = 1;

  constructor(
    private readonly state: ServiceState,
    private readonly outbox: Outbox,
    private readonly game: GameService,
  ) {}

  private now(): number {
    return this.state.now();
  }

  /** Forgets every chat and the room's members. */
  reset(): void {
    this.matchChats.clear();
    this.endedEarly.clear();
    this.publicChatMembers.clear();
    this.publicChat = [];
  }

  // Quick chat and the match chat

  sendQuickChat(userId: number, matchId: number, text: string): void {
    const match = this.game.matchOfPlayer(userId, matchId);
    if (match.isTraining) throw new HubError("quick_chat_unavailable");
    if (match.phase === "finished") throw new HubError("match_finished");
    const message = text.trim();
    if (!message || message.length > MAX_QUICK_CHAT_LENGTH) throw new HubError("invalid_message");
    // Quick chat is pushed and not stored, so it takes no message id and cannot be listed later.
    this.game.pushToPlayers(match, "ReceiveQuickChat", { matchId, senderUserId: userId, message });
  }

  sendMatchChatMessage(userId: number, matchId: number, text: string): void {
    const match = this.game.matchOfPlayer(userId, matchId, true);
    if (match.isTraining) throw new HubError("match_chat_unavailable");
    // The match is checked before the text, so a blank message to a running match reports
    // match_chat_not_open, not invalid_message.
    if (match.phase !== "finished") throw new HubError("match_chat_not_open");
    if (this.chatWindowLeftMs(match) <= 0) throw new HubError("match_chat_expired");
    const message = text.trim();
    if (!message || message.length > MAX_CHAT_LENGTH) throw new HubError("invalid_message");
    const sender = match.players.find((p) => p.userId === userId)!;
    const receiver = match.players.find((p) => p.userId !== userId)!;
    const record: MatchChatRecord = {
      messageId: this.nextChatId++,
      matchId,
      senderUserId: userId,
      receiverUserId: receiver.userId,
      message,
      createdAt: this.now(),
      senderUsername: sender.info.username,
      senderUsernameApproved: sender.info.isUsernameApproved,
    };
    // Runs on sending, so the chats of dropped matches go the next time a match chat message is
    // accepted.
    this.forgetPrunedMatches();
    let chat = this.matchChats.get(matchId);
    if (!chat) {
      chat = [];
      this.matchChats.set(matchId, chat);
    }
    chat.push(record);
    // The map above loses a chat once its match is dropped; matchChatStore is handed the record
    // separately.
    this.state.matchChatStore.add(record);
    this.game.pushToPlayers(match, "MatchChatMessage", this.matchChatJson(record), true);
  }

  /** What is left of a finished match's minute (the chat's and the voice call's); 0 when over. */
  chatWindowLeftMs(match: Match): number {
    // A match still running also gives 0, so a caller that must tell the two apart checks the
    // phase first, as sendMatchChatMessage does.
    if (match.phase !== "finished" || this.endedEarly.has(match.matchId)) return 0;
    // With a finish at 10,000 and a window of 60,000, there are 25,000 left at 45,000 and 0 from
    // 70,000 on.
    return Math.max(0, match.finishedAt + this.game.timings.matchChatWindowMs - this.now());
  }

  /** Test mode: ends a finished match's minute now; false when no such match is kept. */
  endMatchChat(matchId: number): boolean {
    const match = this.game.matchById(matchId);
    if (match?.phase !== "finished") return false;
    this.endedEarly.add(matchId);
    return true;
  }

  getMatchChatMessages(userId: number, matchId: number): Record<string, unknown>[] {
    const match = this.game.matchById(matchId);
    // A match the game no longer keeps gives an empty list, not an error, and this comes before
    // the check of who is asking.
    if (!match) return [];
    if (!match.players.some((p) => p.userId === userId && !p.isBot)) throw new HubError("not_a_player");
    return (this.matchChats.get(matchId) ?? []).map((r) => this.matchChatJson(r));
  }

  /** The game keeps a bounded number of finished matches; their chats go with them. */
  private forgetPrunedMatches(): void {
    for (const matchId of this.matchChats.keys()) {
      if (!this.game.matchById(matchId)) this.matchChats.delete(matchId);
    }
  }

  private matchChatJson(r: MatchChatRecord): Record<string, unknown> {
    return {
      messageId: r.messageId,
      matchId: r.matchId,
      senderUserId: r.senderUserId,
      receiverUserId: r.receiverUserId,
      message: r.message,
      persianDate: persianDate(r.createdAt),
      localTime: localTime(r.createdAt),
      createdAt: new Date(r.createdAt).toISOString(),
      senderUsername: r.senderUsername,
      senderUsernameApproved: r.senderUsernameApproved,
    };
  }

  // Public chat

  getPublicChatMessages(userId: number): Record<string, unknown>[] {
    // Reading the room also joins it, so the caller receives later messages until leavePublicChat.
    this.publicChatMembers.add(userId);
    return this.publicChat.slice(-PUBLIC_CHAT_LISTED).map((r) => this.publicChatJson(r));
  }

  sendPublicChatMessage(userId: number, text: string): void {
    const message = text.trim();
    if (!message || message.length > MAX_CHAT_LENGTH) throw new HubError("invalid_message");
    // Added before the push loop, so the sender gets a copy of the message too.
    this.publicChatMembers.add(userId);
    const record: PublicChatRecord = { messageId: this.nextChatId++, userId, message, createdAt: this.now() };
    this.publicChat.push(record);
    // Drops from the front, oldest first: 201 messages become 200 by removing one.
    if (this.publicChat.length > PUBLIC_CHAT_KEPT)
      this.publicChat.splice(0, this.publicChat.length - PUBLIC_CHAT_KEPT);
    const json = this.publicChatJson(record);
    for (const member of this.publicChatMembers) this.outbox.push(member, "PublicChatMessage", json);
  }

  leavePublicChat(userId: number): void {
    this.publicChatMembers.delete(userId);
  }

  /** An administrator answers a message; the room is told to reload. False for an unknown message or a bad reply. */
  replyToPublicMessage(messageId: number, reply: string): boolean {
    // Searches all kept messages, not just the open ones, so a second reply replaces the first and
    // its time.
    const record = this.publicChat.find((r) => r.messageId === messageId);
    const text = reply.trim();
    if (!record || !text || text.length > MAX_CHAT_LENGTH) return false;
    record.adminReply = text;
    record.adminReplyAt = this.now();
    // The event carries no payload; a member sees the change by listing the room again.
    for (const member of this.publicChatMembers) this.outbox.push(member, "PublicChatAdminReplyUpdated");
    return true;
  }

  // The administrators' queue of the room

  private openPublicMessage(messageId: number): PublicChatRecord | undefined {
    // Open means neither answered nor marked read. Editing and marking read both go through this
    // lookup, so they return false for a message already dealt with.
    return this.publicChat.find(
      (r) => r.messageId === messageId && r.adminReply === undefined && !r.adminRead,
    );
  }

  /** Messages no administrator has answered or marked read, oldest first. */
  unansweredPublicMessages(): Record<string, unknown>[] {
    return this.publicChat
      .filter((r) => r.adminReply === undefined && !r.adminRead)
      .map((r) => {
        // Administrators see a name that still awaits approval, unlike the room, where
        // publicChatJson uses the game's public view. A user who is not found gives an empty name.
        const user = this.state.userById(r.userId);
        return {
          messageId: r.messageId,
          userId: r.userId,
          username: user ? (user.pendingUsername ?? user.username) : "",
          message: r.message,
          persianDate: persianDate(r.createdAt),
          localTime: localTime(r.createdAt),
          createdAt: new Date(r.createdAt).toISOString(),
        };
      });
  }

  isUnanswered(messageId: number): boolean {
    return this.openPublicMessage(messageId) !== undefined;
  }

  /** An administrator corrects a waiting message; the room is told to reload. */
  editPublicMessage(messageId: number, text: string): boolean {
    const record = this.openPublicMessage(messageId);
    const message = text.trim();
    if (!record || !message || message.length > MAX_CHAT_LENGTH) return false;
    record.message = message;
    for (const member of this.publicChatMembers) this.outbox.push(member, "PublicChatAdminReplyUpdated");
    return true;
  }

  markPublicMessageRead(messageId: number): boolean {
    const record = this.openPublicMessage(messageId);
    if (!record) return false;
    // Nothing is pushed, as this flag is not part of what the room is shown.
    record.adminRead = true;
    return true;
  }

  private publicChatJson(r: PublicChatRecord): Record<string, unknown> {
    const user = this.game.publicUser(r.userId);
    return {
      messageId: r.messageId,
      userId: r.userId,
      message: r.message,
      username: user.username,
      isUsernameApproved: user.isUsernameApproved,
      isAvatarApproved: user.isAvatarApproved,
      birthDate: user.birthDate,
      province: user.province,
      createdAt: new Date(r.createdAt).toISOString(),
      persianDate: persianDate(r.createdAt),
      localTime: localTime(r.createdAt),
      adminReply: r.adminReply ?? null,
      adminReplyPersianDate: r.adminReplyAt === undefined ? "" : persianDate(r.adminReplyAt),
      adminReplyLocalTime: r.adminReplyAt === undefined ? "" : localTime(r.adminReplyAt),
    };
  }
}

/** The chat methods of the hub. */
export function chatHubMethods(chats: ChatService): HubMethodTable {
  // The first parameter is the id of the calling user, and the hub arguments are read by position.
  // The administrators' methods are left out, so no name here leads to them.
  return {
    SendQuickChat: (u, a) => chats.sendQuickChat(u, intArg(a, 0), textArg(a, 1)),
    SendMatchChatMessage: (u, a) => chats.sendMatchChatMessage(u, intArg(a, 0), textArg(a, 1)),
    GetMatchChatMessages: (u, a) => chats.getMatchChatMessages(u, intArg(a, 0)),
    GetPublicChatMessages: (u) => chats.getPublicChatMessages(u),
    SendPublicChatMessage: (u, a) => chats.sendPublicChatMessage(u, textArg(a, 0)),
    LeavePublicChat: (u) => chats.leavePublicChat(u),
  };
}

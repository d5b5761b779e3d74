// The chats domain of the hub client: the public chat room and the private chat of a finished match.
import { isJsonObject } from "../../models/json_readers";
import { MatchChatMessage } from "../../models/match_chat_message";
import { PublicChatMessage } from "../../models/public_chat_message";
import type { BroadcastStream } from "../broadcast_stream";
import type { HubEventTable, HubLink } from "./hub_link";
import type { HubStreams, MatchEventStream } from "./hub_streams";

export type ChatEventName = "PublicChatMessage" | "PublicChatAdminReplyUpdated" | "MatchChatMessage";

/** The chat streams, events and methods. */
export class ChatsHub {
  /** Pushed public messages; one that cannot be read is dropped. */
  readonly publicChatMessageStream: BroadcastStream<PublicChatMessage>;
  readonly publicChatAdminReplyStream: BroadcastStream<void>;
  /** Pushed match chat messages; `listenFor(matchId)` hears exactly that match's. */
  readonly matchChatMessageStream: MatchEventStream<MatchChatMessage>;

  readonly events: HubEventTable<ChatEventName>;

  constructor(
    private readonly link: HubLink,
    streams: HubStreams,
  ) {
    this.publicChatMessageStream = streams.plain<PublicChatMessage>();
    this.publicChatAdminReplyStream = streams.plain<void>();
    this.matchChatMessageStream = streams.ofMatch<MatchChatMessage>({ exact: true });
    this.events = {
      PublicChatMessage: (payload) => {
        if (isJsonObject(payload))
          this.publicChatMessageStream.add(PublicChatMessage.fromJson({ ...payload }));
      },
      PublicChatAdminReplyUpdated: () => this.publicChatAdminReplyStream.add(),
      MatchChatMessage: (payload) => {
        if (isJsonObject(payload)) this.matchChatMessageStream.add(MatchChatMessage.fromJson({ ...payload }));
      },
    };
  }

  async sendMatchChatMessage(matchId: number, text: string): Promise<void> {
    const connection = await this.link.connectFirst();
    await connection.invoke("SendMatchChatMessage", matchId, text);
  }

  /** The match's messages; elements that are not objects are skipped. */
  async getMatchChatMessages(matchId: number): Promise<MatchChatMessage[]> {
    const connection = await this.link.connectFirst();
    const answer = await connection.invoke("GetMatchChatMessages", matchId);
    if (!Array.isArray(answer)) return [];
    return answer.filter(isJsonObject).map((element) => MatchChatMessage.fromJson({ ...element }));
  }

  /** The room's messages; one that is not an object, or cannot be read, fails the call. */
  async getPublicChatMessages(): Promise<PublicChatMessage[]> {
    const connection = this.link.live();
    if (!connection) return [];
    const answer = await connection.invoke("GetPublicChatMessages");
    if (!Array.isArray(answer)) return [];
    return answer.map((element, index) => {
      if (!isJsonObject(element)) throw new TypeError(`public chat message ${index} is not an object`);
      return PublicChatMessage.fromJson({ ...element });
    });
  }

  async sendPublicChatMessage(text: string): Promise<void> {
    await this.link.live()?.invoke("SendPublicChatMessage", text);
  }
}

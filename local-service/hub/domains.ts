// The hub's domains: each one brings its hub methods and says what it does when a player's last
// connection closes, a player is banned, or the service is reset. Add a new domain here.
import type { ServiceState } from "../state";
import { ChatService, chatHubMethods } from "./chats";
import type { Outbox } from "./events";
import { type GameOptions, GameService, matchHubMethods } from "./game";
import type { HubMethodTable } from "./methods";
import { VoiceService } from "./voice";

export interface HubDomain {
  methods: HubMethodTable;
  /** The user's last connection closed. */
  userDisconnected?(userId: number): void;
  /** The user was banned; their connections are being closed. */
  userBanned?(userId: number): void;
  /** Forget everything: the service was reset or is shutting down. */
  reset(): void;
}

export interface HubDomains {
  game: GameService;
  chats: ChatService;
  voice: VoiceService;
  /** In the order their hooks run. */
  all: readonly HubDomain[];
}

export function createHubDomains(state: ServiceState, outbox: Outbox, opts: GameOptions): HubDomains {
  const game = new GameService(state, outbox, opts);
  const chats = new ChatService(state, outbox, game);
  const voice = new VoiceService(state, game, chats);
  return {
    game,
    chats,
    voice,
    all: [
      {
        methods: matchHubMethods(game),
        userDisconnected: (userId) => game.userDisconnected(userId),
        userBanned: (userId) => game.leaveQueue(userId),
        reset: () => game.reset(),
      },
      { methods: chatHubMethods(chats), reset: () => chats.reset() },
      // REST only (tokens and the stand-in channel); no hub methods.
      { methods: {}, reset: () => voice.reset() },
    ],
  };
}

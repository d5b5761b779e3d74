/*
 * Checks that the method index ignores letter case and refuses duplicates, and that the argument
 * readers reject values of the wrong type with a HubError.
 */
import { HubError, indexMethods, intArg, textArg } from "./methods";

describe("the hub's method index", () => {
  it("finds each domain's handler by any letter case and keeps the declared name", () => {
    const join = () => "joined";
    const send = () => "sent";
    const index = indexMethods([{ JoinQueue: join }, { SendPublicChatMessage: send }]);
    expect(index.get("joinqueue")).toEqual({ name: "JoinQueue", fn: join });
    expect(index.get("sendpublicchatmessage")?.name).toBe("SendPublicChatMessage");
    expect(index.size).toBe(2);
  });

  it("refuses two domains claiming one name, whatever its case", () => {
    // The pattern is case-sensitive, so it matches the name registered first, quoted in the error,
    // and not the later joinQueue.
    expect(() => indexMethods([{ JoinQueue: () => 1 }, { joinQueue: () => 2 }])).toThrow(/JoinQueue/);
  });

  it.each([
    ["a whole number", [7], 7, undefined],
    ["a fraction", [1.5], undefined, "invalid_arguments"],
    ["a numeric text", ["7"], undefined, "invalid_arguments"],
    ["nothing", [], undefined, "invalid_arguments"],
  ])("reads %s as a whole-number argument", (_label, args, value, error) => {
    // The call is wrapped in a function so that expect can catch the throw; the comparison covers
    // the error's message.
    if (error) expect(() => intArg(args, 0)).toThrow(new HubError(error));
    else expect(intArg(args, 0)).toBe(value);
  });

  it("reads only a text as a text argument", () => {
    expect(textArg(["سلام"], 0)).toBe("سلام");
    expect(() => textArg([5], 0)).toThrow(HubError);
  });
});

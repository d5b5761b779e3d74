import { type JsonObject, readJsonInt, strictIntOr } from "./json_readers";

/** The seven career totals of a player, as every record of the service carries them. */
export interface CareerTotals {
  totalScore: number;
  totalWins: number;
  totalLosses: number;
  totalGames: number;
  totalCorrectAnswers: number;
  totalWrongAnswers: number;
  totalUnanswered: number;
}

/** The totals in the order the screens list them. */
export const careerTotalKeys = [
  "totalScore",
  "totalWins",
  "totalLosses",
  "totalGames",
  "totalCorrectAnswers",
  "totalWrongAnswers",
  "totalUnanswered",
] as const satisfies readonly (keyof CareerTotals)[];

export const emptyCareerTotals: Readonly<CareerTotals> = Object.freeze({
  totalScore: 0,
  totalWins: 0,
  totalLosses: 0,
  totalGames: 0,
  totalCorrectAnswers: 0,
  totalWrongAnswers: 0,
  totalUnanswered: 0,
});

export interface CareerTotalsReadOptions {
  /**
   * Put before each key, which then starts with a capital: "player1" reads "player1TotalScore".
   */
  prefix?: string;
  /**
   * Strict: a present value must be an integer number or the reading fails (JsonTypeError).
   * Otherwise lenient: a number gives its integer part, an integer text is parsed, anything else is 0.
   * A missing key is 0 either way.
   */
  strict?: boolean;
}

function keyFor(prefix: string, key: string): string {
  return prefix === "" ? key : `${prefix}${key[0].toUpperCase()}${key.slice(1)}`;
}

/** The one reader of the seven totals from a record of the service. */
export function readCareerTotals(record: JsonObject, options: CareerTotalsReadOptions = {}): CareerTotals {
  const prefix = options.prefix ?? "";
  const read = (key: string): number => {
    const name = keyFor(prefix, key);
    return options.strict === true ? strictIntOr(record, name, 0) : readJsonInt(record[name]);
  };
  return {
    totalScore: read("totalScore"),
    totalWins: read("totalWins"),
    totalLosses: read("totalLosses"),
    totalGames: read("totalGames"),
    totalCorrectAnswers: read("totalCorrectAnswers"),
    totalWrongAnswers: read("totalWrongAnswers"),
    totalUnanswered: read("totalUnanswered"),
  };
}

/** The seven totals of anything that carries them (a controller, a record), copied out. */
export function careerTotalsOf(source: CareerTotals): CareerTotals {
  return {
    totalScore: source.totalScore,
    totalWins: source.totalWins,
    totalLosses: source.totalLosses,
    totalGames: source.totalGames,
    totalCorrectAnswers: source.totalCorrectAnswers,
    totalWrongAnswers: source.totalWrongAnswers,
    totalUnanswered: source.totalUnanswered,
  };
}

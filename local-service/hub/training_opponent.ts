// How the training opponent plays, from the administrators' settings: when it is offered, how many
// questions it answers right and wrong, and how long it takes to answer.
import type { TrainingOpponentSettings } from "../state";

/** What the opponent does with one question. */
export type TrainingOutcome = "right" | "wrong" | "none";

/** A whole number drawn evenly from [min, max]; a max below min gives min. */
export function drawBetween(min: number, max: number, random: () => number): number {
  const high = Math.max(min, max);
  return min + Math.min(high - min, Math.floor(random() * (high - min + 1)));
}

interface Range {
  min: number;
  max: number;
}

/**
 * Shares `total` out over the ranges, each share drawn from what its range and the ranges after it still
 * allow. When they cannot add up, a share takes its range's edge nearest to fitting, and the last one
 * takes whatever is left.
 */
function share(total: number, ranges: readonly Range[], random: () => number): number[] {
  const out: number[] = [];
  let left = total;
  ranges.forEach((range, i) => {
    if (i === ranges.length - 1) {
      out.push(left);
      return;
    }
    const rest = ranges.slice(i + 1);
    const restMax = rest.reduce((sum, r) => sum + r.max, 0);
    const restMin = rest.reduce((sum, r) => sum + r.min, 0);
    const low = Math.max(range.min, left - restMax);
    const high = Math.min(range.max, left - restMin);
    let taken: number;
    if (low <= high) taken = drawBetween(low, high, random);
    else if (left > range.max + restMax) taken = range.max;
    else taken = Math.min(range.min, left);
    taken = Math.max(0, Math.min(taken, left));
    out.push(taken);
    left -= taken;
  });
  return out;
}

/**
 * The opponent's plan for a match of `count` questions: as many right, wrong and unanswered as the
 * settings' ranges allow while they add up to `count`, in a random order. Ranges that cannot add up
 * give way on the unanswered side: past the answers it may give it stays silent, and too many
 * answers leave fewer questions silent.
 */
export function planTrainingAnswers(
  settings: TrainingOpponentSettings,
  count: number,
  random: () => number,
): TrainingOutcome[] {
  const withinMatch = (min: number, max: number): Range => {
    const low = Math.max(0, Math.min(min, count));
    return { min: low, max: Math.max(low, Math.min(max, count)) };
  };
  const [right, wrong, none] = share(
    count,
    [
      withinMatch(settings.correctMin, settings.correctMax),
      withinMatch(settings.wrongMin, settings.wrongMax),
      withinMatch(settings.unansweredMin, settings.unansweredMax),
    ],
    random,
  );
  const plan: TrainingOutcome[] = [
    ...new Array<TrainingOutcome>(right).fill("right"),
    ...new Array<TrainingOutcome>(wrong).fill("wrong"),
    ...new Array<TrainingOutcome>(none).fill("none"),
  ];
  for (let i = plan.length - 1; i > 0; i--) {
    const j = drawBetween(0, i, random);
    [plan[i], plan[j]] = [plan[j], plan[i]];
  }
  return plan;
}

/** Milliseconds before the opponent answers; within the question's time, so a planned answer counts. */
export function trainingAnswerDelayMs(
  settings: TrainingOpponentSettings,
  questionMs: number,
  random: () => number,
  /** A test's own bounds in milliseconds, in place of the settings' seconds. */
  override?: { minMs?: number; maxMs?: number },
): number {
  const min = override?.minMs ?? settings.answerDelayMinSeconds * 1000;
  const max = override?.maxMs ?? settings.answerDelayMaxSeconds * 1000;
  return Math.min(drawBetween(min, max, random), Math.max(0, questionMs - 1));
}

/** Milliseconds a lone player waits before the first offer of the training opponent. */
export function trainingOfferDelayMs(settings: TrainingOpponentSettings, random: () => number): number {
  return drawBetween(settings.offerDelayMinSeconds, settings.offerDelayMaxSeconds, random) * 1000;
}

// Questions players propose; they wait here for an administrator's review.
import type { DomainStore, StoreContext } from "./context";

export type ContributionStatus = "pending" | "approved" | "rejected";

export interface QuestionContribution {
  contributionId: number;
  userId: number;
  questionText: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  /** 1 to 4. */
  correctOption: number;
  status: ContributionStatus;
  /** A picture link the administrator set; none from the form. */
  imageUrl?: string;
  /** The administrator's reason of a rejection. */
  decisionReason?: string;
  /** Epoch ms. */
  createdAt: number;
}

export type NewContribution = Omit<
  QuestionContribution,
  "contributionId" | "status" | "createdAt" | "imageUrl" | "decisionReason"
>;

export class ContributionStore implements DomainStore {
  private items: QuestionContribution[] = [];
  private nextId = 1;

  constructor(private readonly ctx: StoreContext) {}

  reset(): void {
    this.items = [];
    this.nextId = 1;
  }

  add(contribution: NewContribution): QuestionContribution {
    const record: QuestionContribution = {
      ...contribution,
      contributionId: this.nextId++,
      status: "pending",
      createdAt: this.ctx.now(),
    };
    this.items.push(record);
    return record;
  }

  /** Every proposal, oldest first. */
  all(): readonly QuestionContribution[] {
    return this.items;
  }

  pending(): QuestionContribution[] {
    return this.items.filter((c) => c.status === "pending");
  }

  /** An administrator's decision; false when the proposal is unknown or already decided. */
  decide(contributionId: number, status: "approved" | "rejected", reason?: string): boolean {
    const record = this.byId(contributionId);
    if (record?.status !== "pending") return false;
    record.status = status;
    if (reason !== undefined) record.decisionReason = reason;
    return true;
  }

  byId(contributionId: number): QuestionContribution | undefined {
    return this.items.find((c) => c.contributionId === contributionId);
  }
}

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
  /** Epoch ms. */
  createdAt: number;
}

export type NewContribution = Omit<QuestionContribution, "contributionId" | "status" | "createdAt">;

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

  byId(contributionId: number): QuestionContribution | undefined {
    return this.items.find((c) => c.contributionId === contributionId);
  }
}

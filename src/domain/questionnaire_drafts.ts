// The questionnaire's draft as the console edits it and the backend keeps it: the next version's
// categories and questions, with the draft's own version for stale edits.

export interface AnswerDraft {
  text: string;
  score: number;
}

export interface QuestionDraft {
  question: string;
  /** The best answer's score; the app scores the middle answer half of it and the worst 0. */
  maxScore: number;
  /** Best, middle and worst, in that order. */
  answers: AnswerDraft[];
  optional: boolean;
  safetyCritical: boolean;
}

export interface CategoryDraft {
  category: string;
  forUsedBikes: boolean;
  questions: QuestionDraft[];
}

export interface QuestionnaireDraft {
  /** Moved by every save: an edit names the version it was based on. */
  version: number;
  /** The published version the draft would replace. */
  publishedVersion: number;
  changedBy: string | null;
  changedAt: number | null;
  categories: CategoryDraft[];
}

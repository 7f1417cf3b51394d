// The addition "safety-critical-questions": a question says whether its worst answer is a safety defect
// (brakes, steering, tyres, lights). The app then names such a defect in place of the overall rating's
// word; the ratings themselves are worked out as before.
import type { Extension } from './extensions';

export const SAFETY_CRITICAL_QUESTIONS = 'safety-critical-questions';

export const safetyCriticalExtension: Extension = {
  feature: SAFETY_CRITICAL_QUESTIONS,
  typeDefs: /* GraphQL */ `
    extend type InspectionPoint {
      "1: the worst answer (ans_low) is a safety defect; 0 otherwise."
      is_safety_critical: Int!
    }
  `,
};

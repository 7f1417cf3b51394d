// The rule on the date of sale that the new-inspection form and the backend's check share.

/** Why a date of sale is refused: a bike cannot have been sold after today. */
export const FUTURE_DATE_OF_SALE = 'The date of sale is in the future';

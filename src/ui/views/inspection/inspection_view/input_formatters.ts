// Input rules of the new-inspection form's fields, applied to every edit, typed or pasted. Each keeps
// the cursor where it was relative to the characters that stay.

export interface EditingValue {
  readonly text: string;
  /** The cursor's offset. */
  readonly selection: number;
}

/** Turns the text to upper case; the cursor stays. */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  }
}

/** Keeps only the characters for which `keep` holds. */
function keepOnly(value: EditingValue, keep: (character: string) => boolean): EditingValue {
  const before = [...value.text.slice(0, value.selection)].filter(keep).join('');
  const after = [...value.text.slice(value.selection)].filter(keep).join('');
  return { text: before + after, selection: before.length };
}

const isNotBlank = (character: string) => !/\s/.test(character);
const isDigit = (character: string) => character >= '0' && character <= '9';
const upperCase = new UpperCaseTextFormatter();

/** Registration, chassis and engine numbers: no whitespace at all, then upper case. */
export function identifierEdit(oldValue: EditingValue, newValue: EditingValue): EditingValue {
  return upperCase.formatEditUpdate(oldValue, keepOnly(newValue, isNotBlank));
}

/** Mileage: the digits 0 to 9 only. */
export function digitsEdit(newValue: EditingValue): EditingValue {
  return keepOnly(newValue, isDigit);
}

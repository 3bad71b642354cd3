// Text checks both halves make of what a user typed.

/** Lengths count characters, not UTF-16 units. */
export const charCount = (text: string | null | undefined): number => [...(text ?? '')].length;

/** Nothing typed, or only blanks. */
export const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === '';

// Text fields take text only: a field a route declares as a string refuses numbers, booleans,
// lists and objects (which would otherwise be stored as "true" or "1"), and no text anywhere in a
// request may hold control characters other than tab and line breaks.
import { someField, typesOf } from './schemaFields';

export const CONTROL_CHARACTER_REFUSAL = '请求内容含有不允许的控制字符';
export const NOT_TEXT_REFUSAL = '请求中的文字字段只接受文字';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

/** True when a string, anywhere in the value, holds a control character. */
export function containsControlCharacter(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasControlCharacter(value);
  if (depth > 32 || !value || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => containsControlCharacter(item, depth + 1));
  return Object.entries(value).some(([key, item]) => hasControlCharacter(key) || containsControlCharacter(item, depth + 1));
}

/** A field that must be text: it may be a string (or null where the schema allows) and nothing else. */
function textOnly(types: string[]): boolean {
  return types.includes('string') && !types.some((t) => t === 'number' || t === 'integer' || t === 'boolean' || t === 'array' || t === 'object');
}

/** True when the value holds a non-text value where the schema declares a text field. */
export function hasNonTextField(schema: unknown, value: unknown): boolean {
  return someField(schema, value, (node, field) => {
    const types = typesOf(node);
    if (!textOnly(types)) return undefined;
    return typeof field !== 'string' && !(field === null && types.includes('null'));
  });
}

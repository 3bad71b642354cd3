// The rules of the person pickers: who is offered, which user a chosen name stands for, and
// how the search text matches. Plain data in, plain data out.

import type { PersonRecord } from '../../contract/persons';

export type { PersonRecord };

/** The users of a reply's data; anything that is not a list gives none. */
export function personsOf(data: unknown): PersonRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter((u): u is PersonRecord => typeof u === 'object' && u !== null && typeof (u as PersonRecord).userName === 'string');
}

/** The maintainer picker leaves out the logged-in user by employee number. */
export function withoutEmpNumber(users: readonly PersonRecord[], empNumber: string | undefined): PersonRecord[] {
  return empNumber ? users.filter((u) => u.empNumber !== empNumber) : [...users];
}

/** The person search leaves out the logged-in user by name. */
export function withoutUserName(users: readonly PersonRecord[], username: string | undefined): PersonRecord[] {
  return username ? users.filter((u) => u.userName !== username) : [...users];
}

/** The wheel's one column: an empty entry first, then each offered user's name. */
export function nameColumn(offered: readonly PersonRecord[]): string[] {
  return ['', ...offered.map((u) => u.userName)];
}

/** The user a chosen name stands for: the first offered user of that name; the empty entry stands for nobody. */
export function firstUserNamed(offered: readonly PersonRecord[], name: string): PersonRecord | null {
  if (name === '') return null;
  return offered.find((u) => u.userName === name) ?? null;
}

/** Users whose name or account begins with the text, taken literally; the empty text matches everyone. */
export function matchPersons(users: readonly PersonRecord[], text: string): PersonRecord[] {
  return users.filter((u) => u.userName.startsWith(text) || (u.userAccount ?? '').startsWith(text));
}

export function searchResultTitle(user: PersonRecord): string {
  return '姓名: ' + user.userName + '(' + (user.userAccount ?? '') + ')';
}

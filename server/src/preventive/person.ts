// Who takes a step of a level-1 or level-2 order: the logged-in user, as the routes pass it on.
export interface Person {
  id: number;
  account: string;
  username: string;
  authorities: readonly string[];
}

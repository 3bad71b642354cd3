// People as the user lists return them.

/** A user as the people lists return it. */
export interface PersonRecord {
  userId: number;
  userName: string;
  empNumber?: string;
  userAccount?: string;
  /** The login account; on the single-user reply. */
  account?: string;
}

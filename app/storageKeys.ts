// The keys under which login keeps what every screen reads (see session.ts).
export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  author: 'author',
  authToken: 'authToken',
  account: 'account',
} as const;

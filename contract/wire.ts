// Wire types shared by the phone client and the reference server.

/** Every reply of the Maintenance server. Status 100 means success. */
export interface ServerReply<T = unknown> {
  status: number;
  message: string;
  data: T;
}

/** A page of a paged list. */
export interface PageResult<T> {
  list: T[];
  isLastPage: boolean;
  lastPage: number;
}

export const STATUS_OK = 100;

/** A role of the logged-in user; the first one names the user's factory and workshop. */
export interface UserRole {
  roleId: number;
  roleName?: string;
  factoryId?: number;
  factoryName?: string;
  workshopId?: number;
  workshopName?: string;
  vsmName?: string;
}

/** The login reply's data, stored whole as `userInfo`. */
export interface UserInfo {
  id: number;
  username: string;
  account: string;
  empNumber: string;
  roles: UserRole[];
  token: string;
  authorities: string[];
}

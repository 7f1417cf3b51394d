/** The keys of the session in the device's key-value store. */
export const StoreKey = {
  token: 'JWT',
  userId: 'USER_ID',
  userName: 'USER_NAME',
  userEmail: 'USER_EMAIL',
  branch: 'USER_BRANCH',
  staff: 'USER_STAFF',
} as const;

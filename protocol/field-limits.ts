/** The longest text of an account request (e-mail address, password); longer ones are refused. */
export const REQUEST_TEXT_LIMIT = 4096;

/** The longest text each document field may hold; the app's fields hold no more. */
export const TEXT_LIMITS = {
  employee_id: 32,
  name: 100,
  email: 254,
  job: 100,
  address: 300,
  /** A picture address: the server's address, the file path and its token. */
  avatar: 2048,
  /** Timestamp texts such as "2024-03-07T08:05:09.120". */
  date: 40,
} as const;

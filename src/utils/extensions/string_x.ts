const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** Checks on texts typed by the user. */
export const StringX = {
  /** Whether the whole text looks like an e-mail address (what the account screens accept). */
  isEmailValid(text: string): boolean {
    return EMAIL.test(text);
  },
} as const;

import type { IAuthRepository } from '../auth_repository';

/** The account repository with every method a Jest mock. */
export type MockAuthRepository = { [K in keyof IAuthRepository]: jest.Mock };

// Every method, once: the compiler says so when the repository gains or loses one.
const METHODS: Record<keyof IAuthRepository, true> = {
  signIn: true,
  signUp: true,
  confirmSignUp: true,
  resendSignUpCode: true,
  resetPassword: true,
  confirmResetPassword: true,
  signOut: true,
  deleteUser: true,
  restoreSession: true,
  updateUserSession: true,
  getCurrentUser: true,
};

/** Each method answers what `answer` gives for its name (a promise, for the repository's calls). */
export function mockAuthRepository(answer: (name: keyof IAuthRepository) => unknown): MockAuthRepository {
  const repo = {} as MockAuthRepository;
  for (const name of Object.keys(METHODS) as (keyof IAuthRepository)[]) repo[name] = jest.fn(() => answer(name));
  return repo;
}

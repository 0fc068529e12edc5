import { AuthRepository } from '@/features/auth/data/auth-repository';

let shared: AuthRepository | undefined;

/** The app's one `AuthRepository`, created on first use. */
export function authRepositoryProvider(): AuthRepository {
  shared ??= new AuthRepository();
  return shared;
}

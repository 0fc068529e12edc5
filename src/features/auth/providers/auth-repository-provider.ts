import { AuthRepository } from '@/features/auth/data/auth-repository';

let _shared: AuthRepository | undefined;

/** The app's one `AuthRepository`, created on first use. */
export function authRepositoryProvider(): AuthRepository {
  _shared ??= new AuthRepository();
  return _shared;
}

import type { User } from '@/features/auth/domain/user';

import { authNotifier } from './auth-provider';
import { authRepositoryProvider } from './auth-repository-provider';

/**
 * Changes to the account and the forgotten-password steps. Unlike the sign-in operations these
 * fail to their caller, so that a form can show the back end's message under its field.
 */
export const accountActions = {
  /** The stored copy and the auth state carry the new name and phone at once. */
  async updateProfile(fullName: string, phone?: string): Promise<User> {
    const user = await authRepositoryProvider().updateProfile(fullName, phone);
    authNotifier.userChanged(user);
    return user;
  },
  requestEmailChange: (email: string, password: string): Promise<string> =>
    authRepositoryProvider().requestEmailChange(email, password),
  async confirmEmailChange(code: string): Promise<User> {
    const user = await authRepositoryProvider().confirmEmailChange(code);
    authNotifier.userChanged(user);
    return user;
  },
  changePassword: (currentPassword: string, newPassword: string): Promise<string> =>
    authRepositoryProvider().changePassword(currentPassword, newPassword),
  forgotPassword: (email: string): Promise<string> =>
    authRepositoryProvider().forgotPassword(email),
  resetPassword: (email: string, code: string, password: string): Promise<string> =>
    authRepositoryProvider().resetPassword(email, code, password),
};

import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { BiometricService } from '@/core/services/biometric-service';
import { invalidateQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import { SecureStorage } from '@/core/storage/secure-storage';

/** Whether the device can unlock with biometrics, and whether the person chose to. */
export type BiometricState = { readonly available: boolean; readonly enabled: boolean };

export const profileKeys = {
  all: ['profile'] as const,
  biometricState: () => [...profileKeys.all, 'biometric-state'] as const,
};

/**
 * Read once and then held until a toggle reads it again. It lives in the shared query client,
 * which signing out empties, so the next person on the device starts from their own store.
 */
export const biometricStateProvider = {
  queryKey: profileKeys.biometricState(),
  queryFn: async (): Promise<BiometricState> => {
    const enabled = await SecureStorage.isBiometricEnabled();
    const available = await BiometricService.isAvailable();
    return { available, enabled };
  },
};

export function useBiometricState(): AsyncValue<BiometricState> {
  return useAsyncQuery(biometricStateProvider);
}

/**
 * Stores the choice, then reads both facts again so the switch shows what was really stored.
 * The switch moves at once; a write that did not take puts it back on the re-read.
 */
export async function setBiometricEnabled(client: QueryClient, enabled: boolean): Promise<void> {
  const key = biometricStateProvider.queryKey;
  const current = client.getQueryData<BiometricState>(key);
  if (current !== undefined) client.setQueryData<BiometricState>(key, { ...current, enabled });
  await SecureStorage.setBiometricEnabled(enabled);
  await invalidateQuery(client, key);
}

export function useSetBiometricEnabled(): (enabled: boolean) => Promise<void> {
  const client = useQueryClient();
  return (enabled) => setBiometricEnabled(client, enabled);
}

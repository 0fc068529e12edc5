import { Suspense } from 'react';

import { AppLoading } from '@/core/widgets/app-loading';
import { retryableLazy } from '@/core/widgets/retryable-lazy';

// Three routes open the two screens; each loads them through the lazy module, on first use.
const TransferScreen = retryableLazy(async () => ({
  default: (await import('./transfer-screens')).TransferScreen,
}));
const ReceiveVehicleScreen = retryableLazy(async () => ({
  default: (await import('./transfer-screens')).ReceiveVehicleScreen,
}));

export function TransferRoute() {
  return (
    <Suspense fallback={<AppLoading />}>
      <TransferScreen />
    </Suspense>
  );
}

export function ReceiveVehicleRoute() {
  return (
    <Suspense fallback={<AppLoading />}>
      <ReceiveVehicleScreen />
    </Suspense>
  );
}

import { Suspense } from 'react';

import { AppLoading } from '@/core/widgets/app-loading';
import { retryableLazy } from '@/core/widgets/retryable-lazy';

// The add and edit routes share one form; loaded through here, it comes with whichever route
// opens first instead of riding in the chunk every page loads.
const AddVehicleScreen = retryableLazy(async () => ({
  default: (await import('./add-vehicle-screen')).AddVehicleScreen,
}));
const EditVehicleScreen = retryableLazy(async () => ({
  default: (await import('./add-vehicle-screen')).EditVehicleScreen,
}));

export function AddVehicleRoute() {
  return (
    <Suspense fallback={<AppLoading />}>
      <AddVehicleScreen />
    </Suspense>
  );
}

export function EditVehicleRoute() {
  return (
    <Suspense fallback={<AppLoading />}>
      <EditVehicleScreen />
    </Suspense>
  );
}

// The seller's and the buyer's screens share their parts; loaded together through this one
// module, they form one chunk of their own instead of riding in the chunk every page loads.
export { ReceiveVehicleScreen } from './receive-vehicle-screen';
export { TransferScreen } from './transfer-screen';

export { ReceiveVehicleScreen as default } from '@/features/transfers/presentation/receive-vehicle-screen';

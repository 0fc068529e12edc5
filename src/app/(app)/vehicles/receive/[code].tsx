export { ReceiveVehicleRoute as default } from '@/features/transfers/presentation/transfer-routes';

export { TransferScreen as default } from '@/features/transfers/presentation/transfer-screen';

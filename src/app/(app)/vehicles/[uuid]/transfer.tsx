export { TransferRoute as default } from '@/features/transfers/presentation/transfer-routes';

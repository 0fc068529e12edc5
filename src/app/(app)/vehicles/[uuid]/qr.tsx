export { QrShareScreen as default } from '@/features/qr/presentation/qr-share-screen';

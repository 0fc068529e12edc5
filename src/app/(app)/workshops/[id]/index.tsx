export { WorkshopDetailRoute as default } from '@/features/workshops/presentation/workshop-detail-screen';

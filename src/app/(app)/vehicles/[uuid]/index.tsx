export { VehicleDetailScreen as default } from '@/features/vehicles/presentation/vehicle-detail-screen';

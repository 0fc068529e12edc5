export { EditVehicleScreen as default } from '@/features/vehicles/presentation/add-vehicle-screen';

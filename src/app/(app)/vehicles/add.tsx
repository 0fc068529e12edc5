export { AddVehicleRoute as default } from '@/features/vehicles/presentation/vehicle-form-routes';

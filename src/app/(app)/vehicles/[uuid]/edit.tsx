export { EditVehicleRoute as default } from '@/features/vehicles/presentation/vehicle-form-routes';

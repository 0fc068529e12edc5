export { VehicleDetailScreenPlaceholder as default } from '@/core/router/placeholder-screens';

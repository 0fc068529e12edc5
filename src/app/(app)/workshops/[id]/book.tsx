export { BookAppointmentScreenPlaceholder as default } from '@/core/router/placeholder-screens';

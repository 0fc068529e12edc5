export { MyAppointmentsScreenPlaceholder as default } from '@/core/router/placeholder-screens';

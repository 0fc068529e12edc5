export { MyAppointmentsScreen as default } from '@/features/appointments/presentation/my-appointments-screen';

export { BookAppointmentScreen as default } from '@/features/appointments/presentation/book-appointment-screen';

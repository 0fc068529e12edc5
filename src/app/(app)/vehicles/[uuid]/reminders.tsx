export { RemindersScreen as default } from '@/features/reminders/presentation/reminders-screen';

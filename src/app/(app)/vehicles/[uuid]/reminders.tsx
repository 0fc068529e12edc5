export { RemindersRoute as default } from '@/features/reminders/presentation/reminders-route';

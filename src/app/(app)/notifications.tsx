export { NotificationsScreen as default } from '@/features/reminders/presentation/notifications-screen';

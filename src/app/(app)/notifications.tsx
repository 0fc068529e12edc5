export { NotificationsRoute as default } from '@/features/reminders/presentation/notifications-route';

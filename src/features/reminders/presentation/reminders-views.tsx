// Everything the reminders show, in one part loaded on demand: home's tasks, the vehicle's
// Recordatorios and Notificaciones all fetch this one chunk, so none of it (nor anything only it
// uses) rides in the chunk every page loads.
export { NotificationsScreen } from './notifications-screen';
export { ReminderTasks } from './reminder-tasks';
export { RemindersScreen } from './reminders-screen';

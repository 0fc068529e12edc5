export { HistoryScreenPlaceholder as default } from '@/core/router/placeholder-screens';

export { WorkshopDetailScreenPlaceholder as default } from '@/core/router/placeholder-screens';

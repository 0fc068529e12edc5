export { MapScreenPlaceholder as default } from '@/core/router/placeholder-screens';

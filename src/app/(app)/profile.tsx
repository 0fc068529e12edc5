export { ProfileScreenPlaceholder as default } from '@/core/router/placeholder-screens';

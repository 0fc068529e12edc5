export { QrShareScreenPlaceholder as default } from '@/core/router/placeholder-screens';

export { DocumentsScreenPlaceholder as default } from '@/core/router/placeholder-screens';

export { InviteScreenPlaceholder as default } from '@/core/router/placeholder-screens';

export { FavoritesScreenPlaceholder as default } from '@/core/router/placeholder-screens';

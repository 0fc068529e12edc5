export { WorkshopLayout as default } from '@/core/router/workshop-layout';

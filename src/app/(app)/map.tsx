export { MapScreen as default } from '@/features/workshops/presentation/map-screen';

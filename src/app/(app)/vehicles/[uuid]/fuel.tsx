export { FuelScreen as default } from '@/features/fuel/presentation/fuel-screen';

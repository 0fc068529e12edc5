export { BiometricScreen as default } from '@/features/auth/presentation/biometric-screen';

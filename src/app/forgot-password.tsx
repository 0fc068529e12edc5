export { ForgotPasswordScreen as default } from '@/features/auth/presentation/forgot-password-screen';

export { InviteScreen as default } from '@/features/invite/presentation/invite-screen';

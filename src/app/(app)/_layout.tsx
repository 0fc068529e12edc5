export { AppShellLayout as default } from '@/core/router/app-shell-layout';

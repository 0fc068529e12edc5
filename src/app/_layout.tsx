export { VialdoApp as default } from '@/core/router/vialdo-app';

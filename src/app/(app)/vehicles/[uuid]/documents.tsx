export { DocumentsScreen as default } from '@/features/documents/presentation/documents-screen';

export { default } from '@/screens/Layout';

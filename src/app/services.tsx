export { default } from '@/screens/ServicesScreen';

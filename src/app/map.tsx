export { default } from '@/screens/MapScreen';

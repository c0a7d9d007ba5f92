export { default } from '@/screens/SocialScreen';
